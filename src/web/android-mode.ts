// Whether the page runs inside the Android host, which marks its web view's user agent.

export const ANDROID_USER_AGENT_MARK = 'ZeltoHelpDeskAndroid';

export function isAndroidMode(userAgent: string): boolean {
  return userAgent.includes(ANDROID_USER_AGENT_MARK);
}
