/// <reference types="vite/client" />

/** The per-flavour settings given to the build (see settings/example.json). */
declare const __APP_SETTINGS__: {
  chatServerOrigin: string;
  pushAppKey: string;
  businessClientId: string;
  businessClientSecret: string;
  businessApiKey: string;
  businessSecretKey: string;
  testAccountMobile: string;
  modulesBaseUrl: string;
  regionalManagerApiCode: string;
  defaultCompanyName: string;
  newsApiCode: string;
  knowledgeApiCode: string;
  projectsApiCode: string;
  oaLoginName: string;
};
