// ConnectionAddCtrl: the invitation block. Fetches the member's key, builds the personal invitation link and
// offers every channel the place the app runs in has: messengers, SMS, e-mail, share pages, the social
// network's dialogs and the phone's share sheet.
import { computed, reactive } from 'vue';
import type { Analytics } from '../core/contracts.ts';
import { enumService } from '../core/enums.ts';

export interface InvitingMember {
  userId: string;
  name?: string;
  imageUrl?: string;
}

export interface ConnectionAddCtrlDeps {
  rest: { get<T = unknown>(path: string): Promise<T> };
  currentUser(): InvitingMember | null;
  /** The public web site the link opens on. */
  invitationUrl: string;
  sharePageUrls: SharePageUrls;
  where: { isApp: boolean; isFb: boolean; isWeb: boolean; platform: string; isNarrow(): boolean };
  /** The social network's request dialog; resolves with the number of recipients. */
  invite(data: Record<string, unknown>, type: number, message: string): Promise<number>;
  /** The social network's other dialogs ("send", "share", the phone's app invite); null when none answered. */
  socialDialog(params: Record<string, unknown>): Promise<unknown>;
  /** The phone's share sheet. */
  share(message: string, subject: string, image: string, link: string): unknown;
  /** Runs the callback once the social network's page script has loaded (never, where it does not load). */
  whenSdkReady(callback: (sdk: { XFBML?: { parse(element?: Element): void } }) => void): void;
  analytics: Analytics;
  t(key: string, values?: Record<string, unknown>): string;
  scrollToTop(): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

export type ChannelAction = 'appRequest' | 'send' | 'share' | 'nativeShare';

export interface Channel {
  label: string;
  /** A link the button opens, or the action it runs. */
  href?: string;
  action?: ChannelAction;
  event: { action: string; label: string };
}

const enc = encodeURIComponent;

export interface SharePageUrls {
  facebook: string;
  twitter: string;
  linkedin: string;
  vk: string;
  google: string;
}

/** The web site's share pages for a link, on the addresses the settings give. */
export function sharePages(urls: SharePageUrls) {
  return {
    facebook: (link: string) => `${urls.facebook}?u=${enc(link)}`,
    twitter: (link: string, text: string) =>
      `${urls.twitter}?url=${enc(link)}&text=${enc(text)}&hashtags=quorbel`,
    linkedin: (link: string, text: string) =>
      `${urls.linkedin}?mini=true&url=${enc(link)}&title=${enc(text)}`,
    vk: (link: string) => `${urls.vk}?url=${enc(link)}`,
    google: (link: string) => `${urls.google}?url=${enc(link)}`,
  };
}

export function ConnectionAddCtrl(deps: ConnectionAddCtrlDeps) {
  const { t, analytics, where } = deps;
  const pages = sharePages(deps.sharePageUrls);
  const me = deps.currentUser();
  const state = reactive({ key: '', loaded: false });
  const invitationSentence = t('v2.connection.xwantstoaddyouasaconnection', { a: me?.name ?? '' });
  const confirmationSentence = t('v2.connection.whenyouconfirmx', { a: me?.name ?? '' });

  const link = computed(() =>
    state.loaded && me ? `${deps.invitationUrl}/c/${enc(me.userId)}/${enc(state.key)}` : deps.invitationUrl,
  );
  const message = computed(() => `${invitationSentence}.${confirmationSentence}: ${link.value}`);
  const mailto = computed(
    () => `mailto: ?subject=${enc(invitationSentence)}&body=${enc(`${confirmationSentence}: ${link.value}`)}`,
  );

  deps.rest.get<{ data?: unknown }>('me/key').then(
    (answer) => {
      if (typeof answer?.data !== 'string' || !answer.data) return;
      state.key = answer.data;
      state.loaded = true;
      // the social network's buttons around the block are its page plugins, drawn by its page script; the
      // phone app never loads that script, and waiting for it there would never end
      if (!where.isApp) deps.whenSdkReady((sdk) => sdk.XFBML?.parse());
      deps.setTimeout(() => deps.scrollToTop(), 200);
    },
    // without the key the actions that carry it do nothing and the link field stays hidden
    () => undefined,
  );

  const channels = computed<Channel[]>(() => {
    const whatsapp = `whatsapp://send?text=${enc(message.value)}`;
    const list: Channel[] = [];
    const ev = (action: string, label: string) => ({ action, label });
    if (where.isApp) {
      list.push({ label: 'Facebook', action: 'send', event: ev('sendmessage', 'facebookandroid') });
      list.push({
        label: t('v2.global.share'),
        action: 'nativeShare',
        event: ev('nativeshare', 'nativeshare'),
      });
      list.push({ label: 'Whatsapp', href: whatsapp, event: ev('invite', 'whatsapp') });
      list.push({
        label: t('v2.connection.channel.email'),
        href: mailto.value,
        event: ev('invite', 'emailandroid'),
      });
      const ios = where.platform.toLowerCase() === 'ios';
      list.push({
        label: 'SMS',
        href: `${ios ? 'sms: &body=' : 'sms:?body='}${enc(message.value)}`,
        event: ev('invite', ios ? 'smsios' : 'smsandroid'),
      });
      return list;
    }
    if (where.isNarrow()) {
      list.push({ label: 'Whatsapp', href: whatsapp, event: ev('invite', 'whatsapp') });
      list.push({ label: 'SMS', href: `sms: &body=${enc(message.value)}`, event: ev('invite', 'sms') });
    }
    if (where.isFb) {
      list.push({ label: t('sendmessage'), action: 'send', event: ev('sendmessage', 'facebookcanvas') });
      list.push({ label: t('v2.global.share'), action: 'share', event: ev('share', 'facebookcanvas') });
      list.push({
        label: t('invitefriends'),
        action: 'appRequest',
        event: ev('sendmessage', 'facebookcanvas'),
      });
      return list;
    }
    // a network's share page is offered only where the deployment names its address
    const offered = (page: keyof SharePageUrls) => !!deps.sharePageUrls[page];
    list.push({ label: 'Facebook', href: pages.facebook(link.value), event: ev('invite', 'facebook') });
    if (offered('twitter'))
      list.push({
        label: 'Twitter',
        href: pages.twitter(link.value, invitationSentence),
        event: ev('invite', 'twitter'),
      });
    if (offered('linkedin'))
      list.push({
        label: 'Linkedin',
        href: pages.linkedin(link.value, invitationSentence),
        event: ev('invite', 'linkedin'),
      });
    list.push({ label: t('v2.connection.channel.email'), href: mailto.value, event: ev('invite', 'email') });
    if (offered('vk')) list.push({ label: 'Vk', href: pages.vk(link.value), event: ev('invite', 'vk') });
    if (offered('google'))
      list.push({ label: 'Google +', href: pages.google(link.value), event: ev('invite', 'google+') });
    list.push({
      label: t('invitefriends'),
      action: 'appRequest',
      event: ev('sendmessage', 'facebookcanvas'),
    });
    return list;
  });

  const cancelled = (answer: unknown) =>
    !answer || (typeof answer === 'object' && 'error_code' in (answer as Record<string, unknown>));

  const actions: Record<ChannelAction, () => unknown> = {
    appRequest: () =>
      deps.invite(
        { userKey: state.key, userId: me?.userId },
        enumService.fbRequestType.connectionRequest,
        invitationSentence,
      ),
    send: () =>
      (where.isApp
        ? deps.socialDialog({ method: 'appinvite', url: link.value, picture: '' })
        : deps.socialDialog({ method: 'send', link: link.value })
      ).then((answer) => {
        if (cancelled(answer))
          analytics.event({ category: 'connection', action: 'sendmessagecancel', label: 'facebookcanvas' });
      }),
    share: () =>
      deps.socialDialog({ method: 'share', href: link.value }).then((answer) => {
        if (cancelled(answer))
          analytics.event({ category: 'connection', action: 'sharecancel', label: 'facebookcanvas' });
      }),
    nativeShare: () =>
      deps.share(
        `${invitationSentence}.${confirmationSentence}`,
        invitationSentence,
        me?.imageUrl ?? '',
        link.value,
      ),
  };

  /** A channel was chosen; the ones carrying the key do nothing before it has arrived. */
  function use(channel: Channel) {
    analytics.event({ category: 'connection', action: channel.event.action, label: channel.event.label });
    if (!channel.action || !state.loaded) return;
    void Promise.resolve(actions[channel.action]()).catch(() => undefined);
  }

  return {
    state,
    link,
    channels,
    use,
    /** The link field and its hint are the web site's. */
    showsLinkField: computed(() => where.isWeb && state.loaded),
  };
}
