/*
 * Mounts the page root on its own and looks for the brand in its text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import App from './App.vue';

describe('App', () => {
  it('renders the brand', () => {
    expect(mount(App).text()).toContain('Quorbel');
  });
});
