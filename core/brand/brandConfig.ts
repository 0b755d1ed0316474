/**
 * Gives the shape of one edition's texts, logo name and login settings, with two demo sign-ins
 * nested in it; no field is optional, so an edition must supply them all.
 */
export interface DemoLogin {
  label: string;
  account: string;
  password: string;
}

/** The edition configuration, fixed at build time. */
export interface BrandConfig {
  key: string;
  name: string;
  tabletSub: string;
  footer: string;
  clubName: string;
  clubLogo: string;
  cornerLabel: string;
  officialSite: string;
  loginLogoSize: number;
  loginTitleSuffix: string;
  loginSubtitle: string;
  loginHint: string;
  loginHintManager: string;
  demo: DemoLogin;
  demoManager: DemoLogin;
  reportShareTitle: string;
  statusTitle: string;
  cloudName: string;
}
