// The ticket page's texts that depend on where the desk lives. A desk kept on this device
// shows the device edition's own remarks; a desk on a team server is worked in the
// agent application's English, with what is true there: the server has no chat
// service and sends no email, and a reply is kept with the ticket on the server.

/** The assistant's and the summary's label on this device, which has no chat service. */
export const AI_OFFLINE = 'ИИ недоступен офлайн';
export const ASSISTANT_NOT_ON_SERVER = 'The writing assistant is not available on this server';
export const SUMMARY_NOT_ON_SERVER = 'Summaries are not available on this server';

export const LOCAL_REPLY_NOTE = 'Локальная запись ответа. Письма не отправляются.';
export const SERVER_REPLY_NOTE = 'Saved on the team server. No email is sent.';

export interface ComposerTexts {
  /** The disabled writing assistant's label, and the notice when it is asked for anyway. */
  assistant: string;
  /** The disabled summary button's tooltip and notice. */
  summary: string;
  /** The description of "Public reply" in the reply type menu. */
  replyNote: string;
  /** What the new-ticket hint says "Public reply" is for, between the two bold names. */
  publicReplyUse: string;
}

const ON_DEVICE: ComposerTexts = Object.freeze({
  assistant: AI_OFFLINE,
  summary: AI_OFFLINE,
  replyNote: LOCAL_REPLY_NOTE,
  publicReplyUse: ' для записи ответа (без отправки письма), или ',
});

const ON_SERVER: ComposerTexts = Object.freeze({
  assistant: ASSISTANT_NOT_ON_SERVER,
  summary: SUMMARY_NOT_ON_SERVER,
  replyNote: SERVER_REPLY_NOTE,
  publicReplyUse: ' to record a reply (no email is sent), or ',
});

/** The texts for a desk on this device (`onDevice`) or on a server. */
export function composerTexts(onDevice: boolean): ComposerTexts {
  return onDevice ? ON_DEVICE : ON_SERVER;
}
