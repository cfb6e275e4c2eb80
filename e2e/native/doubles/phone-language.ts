/** The language the phone's system is set to. */
export type PhoneLanguage = 'en' | 'zh';

/**
 * iOS words its own errors (an NSError's `localizedDescription`) in the phone's language, and
 * the plugins hand them on as they are: these are the system's texts in both languages. The
 * plugins' own messages and Android's exception messages are English on every phone.
 */
const SYSTEM_TEXTS = {
  // NSURLErrorCannotConnectToHost (-1004)
  'cannot-connect': { en: 'Could not connect to the server.', zh: '未能连接到服务器。' },
  // NSURLErrorTimedOut (-1001)
  'timed-out': { en: 'The request timed out.', zh: '请求超时。' },
  // NSURLErrorNetworkConnectionLost (-1005)
  'connection-lost': { en: 'The network connection was lost.', zh: '网络连接已中断。' },
  // NSURLErrorNotConnectedToInternet (-1009), also what a refused local network gives
  offline: {
    en: 'The Internet connection appears to be offline.',
    zh: '似乎已断开与互联网的连接。',
  },
  // NSURLErrorUnsupportedURL (-1002)
  'unsupported-url': { en: 'unsupported URL', zh: '不支持的URL' },
  // NEHotspotConfigurationError.internal (8)
  'internal-error': { en: 'internal error.', zh: '内部错误。' },
  // A join the system gave up on
  'hotspot-join-failed': {
    en: 'The operation couldn’t be completed. (NEHotspotConfigurationErrorDomain error 8.)',
    zh: '未能完成操作。（NEHotspotConfigurationErrorDomain错误8。）',
  },
} as const;

export type SystemText = keyof typeof SYSTEM_TEXTS;

export function phoneText(language: PhoneLanguage, text: SystemText): string {
  return SYSTEM_TEXTS[text][language];
}
