// The Android project of a flavour. CAP_FLAVOR picks it (quorvane_chats by default); the web
// assets are that flavour's build in dist/<flavour>.
import type { CapacitorConfig } from '@capacitor/cli';

const flavor = process.env.CAP_FLAVOR === 'quorvane_business' ? 'quorvane_business' : 'quorvane_chats';

const ids: Record<string, { appId: string; appName: string }> = {
  quorvane_chats: { appId: 'com.quorvane.chats', appName: 'QuorvaneIM' },
  quorvane_business: { appId: 'com.quorvane.business', appName: 'Quorvane' },
};

const config: CapacitorConfig = {
  appId: ids[flavor].appId,
  appName: ids[flavor].appName,
  webDir: `dist/${flavor}`,
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
