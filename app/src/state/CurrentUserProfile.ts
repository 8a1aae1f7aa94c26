import { action, makeObservable, observableRef } from "mobx";
import type { SdkStatus, SelfInfoChange, UserFullInfo } from "../messaging/sdk/types";

/** Where a freshly read profile of the signed-in user goes. */
export interface ProfileSink {
  setProfile(profile: UserFullInfo): void;
}

export interface CurrentUserProfileDeps {
  /** The messaging core's own-profile change. */
  setSelfInfo(profile: SelfInfoChange): Promise<SdkStatus>;
  /** The six default pictures (a setting). */
  defaultAvatars: readonly string[];
  /** A number in [0, 1); `Math.random` unless a test fixes it. */
  random?: () => number;
}

/** The signed-in user's messaging profile, shared by every screen. */
export class CurrentUserProfile implements ProfileSink {
  userProfile: UserFullInfo = { userID: "" };

  constructor(private readonly deps: CurrentUserProfileDeps) {
    makeObservable<CurrentUserProfile, "store">(this, { userProfile: observableRef, store: action });
  }

  get defaultAvatars(): readonly string[] {
    return this.deps.defaultAvatars;
  }

  /** Stores the profile; one without a picture gets a default picture, written back to the messaging service. */
  setProfile(profile: UserFullInfo): void {
    this.store(profile);
    if (!profile.faceUrl) void this.setRandomAvatar();
  }

  async setRandomAvatar(): Promise<void> {
    const avatars = this.deps.defaultAvatars;
    if (avatars.length === 0) return;
    const pick = Math.min(avatars.length - 1, Math.floor((this.deps.random ?? Math.random)() * avatars.length));
    const faceUrl = avatars[pick]!;
    await this.deps.setSelfInfo({ faceUrl });
    this.store({ ...this.userProfile, faceUrl });
  }

  private store(profile: UserFullInfo): void {
    this.userProfile = profile;
  }
}
