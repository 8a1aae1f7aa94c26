import { action, makeObservable, observableRef } from "mobx";
import type { UserFullInfo } from "../../sdk/types";

/** The messaging kit's global configuration, fixed for the whole run. */
export interface KitConfig {
  /** Friends' online dots. */
  isShowOnlineStatus: boolean;
  /** Pictures are compressed before they are sent. */
  isCompressImage: boolean;
  /** Messages may carry Markdown. */
  isSupportMarkdown: boolean;
}

export const DEFAULT_KIT_CONFIG: Readonly<KitConfig> = Object.freeze({
  isShowOnlineStatus: true,
  isCompressImage: true,
  isSupportMarkdown: false,
});

/** The signed-in user's messaging profile and the kit configuration, for the screens to observe. */
export class SelfProfileModel {
  /** Null while signed out and until the profile has arrived. */
  loginInfo: UserFullInfo | null = null;
  globalConfig: Readonly<KitConfig> = DEFAULT_KIT_CONFIG;

  constructor() {
    makeObservable(this, {
      loginInfo: observableRef,
      globalConfig: observableRef,
      setLoginInfo: action,
      setGlobalConfig: action,
    });
  }

  setLoginInfo(info: UserFullInfo | null): void {
    this.loginInfo = info;
  }

  setGlobalConfig(config: Readonly<KitConfig>): void {
    this.globalConfig = config;
  }
}
