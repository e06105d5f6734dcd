import { getPlatform } from '../platform/platform';

/** The setting that holds the chat service's click-to-chat address; a deployment may point it elsewhere. */
export const CLICK_TO_CHAT_BASE_URL_SETTING = 'clickToChatBaseUrl';

/** WhatsApp's own click-to-chat address, used while the setting is unset or blank. */
export const DEFAULT_CLICK_TO_CHAT_BASE_URL = 'https://wa.me';

/** The click-to-chat base address without a trailing "/", read from the settings at every use. */
export function clickToChatBaseUrl(): string {
  const configured = getPlatform().settings[CLICK_TO_CHAT_BASE_URL_SETTING]?.trim() ?? '';
  const base = configured.length > 0 ? configured : DEFAULT_CLICK_TO_CHAT_BASE_URL;
  return base.replace(/\/+$/, '');
}

/** The link that opens a chat with the text filled in: the base address, "/?text=" and the encoded text. */
export function clickToChatLink(text: string): string {
  return `${clickToChatBaseUrl()}/?text=${encodeURIComponent(text)}`;
}
