// Who the app is, wherever it is installed: the web app manifest, the native shell and its Android project.
export const IDENTITY = {
  name: 'Kelvaro',
  version: '4.3.0',
  versionCode: 430,
  description: '游戏账号交易买号卖号回收估价',
  /** The Android package, also the address of the app's page in the system settings ("package:" + it). */
  appId: 'com.kelvaro.app',
  /** The window defaults: the page and its bars are white, with dark content on the status bar. */
  themeColor: '#ffffff',
  backgroundColor: '#ffffff',
} as const
