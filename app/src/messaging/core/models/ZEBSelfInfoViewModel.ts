import { action, makeObservable, observableRef } from "mobx";
import type { UserFullInfo } from "../../sdk/types";

/** The messaging kit's global configuration, fixed for the whole run. */
export interface QIXUIKitConfig {
  /** Friends' online dots. */
  isShowOnlineStatus: boolean;
  /** Pictures are compressed before they are sent. */
  isCompressImage: boolean;
  /** Messages may carry Markdown. */
  isSupportMarkdown: boolean;
}

export const DEFAULT_QIX_UIKIT_CONFIG: Readonly<QIXUIKitConfig> = Object.freeze({
  isShowOnlineStatus: true,
  isCompressImage: true,
  isSupportMarkdown: false,
});

/** The signed-in user's messaging profile and the kit configuration, for the screens to observe. */
export class ZEBSelfInfoViewModel {
  /** Null while signed out and until the profile has arrived. */
  loginInfo: UserFullInfo | null = null;
  globalConfig: Readonly<QIXUIKitConfig> = DEFAULT_QIX_UIKIT_CONFIG;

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

  setGlobalConfig(config: Readonly<QIXUIKitConfig>): void {
    this.globalConfig = config;
  }
}
