/*
 * Drives the window host and the modal service together, following a handle from the opening of a
 * window until its result settles. The host is mounted on the document body, where the tests look
 * for the rendered window after flushing pending promises. The history test leaves the host out,
 * because the service settles handles and empties its list without any rendering.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, type App } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ModalHost from './ModalHost.vue';
import { createModals, dismissWindowsOnHistoryStep, useModal } from './modalService.ts';
import { createMemoryHistory } from 'vue-router';
import { installDirectives } from '../directives/index.ts';
import { installI18n } from '../../core/i18n.ts';

const plugins = [
  { install: installDirectives },
  { install: (app: App) => installI18n(app, { t: (k) => k, tHtml: (k) => k }) },
];

const Picker = defineComponent({
  props: { choice: { type: Number, required: true } },
  // useModal throws outside a window, so this component mounts only through the host, and its
  // click settles the caller's result with the choice prop.
  setup(props) {
    const modal = useModal<number>();
    return () => h('button', { class: 'pick', onClick: () => modal.close(props.choice) }, 'pick');
  },
});

describe('the modal window host', () => {
  it('shows the component with its props and settles the handle from inside and on Escape', async () => {
    const modals = createModals();
    const wrapper = mount(ModalHost, {
      props: { modals },
      attachTo: document.body,
      global: { plugins },
    });
    const picked = modals.openModal<number>({ component: Picker, props: { choice: 7 }, title: 'Pick' });
    await flushPromises();
    await picked.opened;
    (document.body.querySelector('.pick') as HTMLButtonElement).click();
    await expect(picked.result).resolves.toBe(7);

    const escaped = modals.openModal({
      // A function without parameters and without setup, render or __name counts as a lazy import
      // and is wrapped as an async component; the Picker object above went in as it is.
      component: () => Promise.resolve({ default: Picker }),
      props: { choice: 1 },
    });
    await flushPromises();
    await nextTick();
    document.body
      .querySelector('[data-testid="modal"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(escaped.result).rejects.toBe('backdrop');
    // The entry leaves the list before the promise settles, so the list is already empty once the
    // rejection is seen.
    expect(modals.open).toHaveLength(0);
    wrapper.unmount();
  });

  it.each([
    [0, '0px'],
    [50, '50px'],
  ])('a window ends %i px above the bottom while the ad banner covers it', async (inset, css) => {
    const modals = createModals();
    const wrapper = mount(ModalHost, {
      props: { modals, bottomInset: inset },
      attachTo: document.body,
      global: { plugins },
    });
    modals.openModal({ component: Picker, props: { choice: 1 }, size: 'sheet' });
    await flushPromises();
    const modal = document.body.querySelector<HTMLElement>('[data-testid="modal"]')!;
    expect(modal.style.getPropertyValue('--modal-bottom-inset')).toBe(css);
    wrapper.unmount();
  });
});

describe('windows and the history', () => {
  it('a step back dismisses the open windows; a new screen pushed from inside one does not', async () => {
    const history = createMemoryHistory();
    const modals = createModals();
    dismissWindowsOnHistoryStep(history, modals);
    history.push('/search');
    const filter = modals.openModal({ component: Picker, props: { choice: 1 }, size: 'sheet' });
    // A push on the memory history calls no listeners, so the window stays; go does call them and
    // so reaches dismissAll.
    history.push('/search?x=1');
    expect(modals.open).toHaveLength(1);
    history.go(-1);
    await expect(filter.result).rejects.toBe('back');
    expect(modals.open).toHaveLength(0);
  });
});
