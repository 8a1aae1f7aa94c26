/*
 * Collects the profiles handed to it in call order, so they can be inspected afterwards.
 */
import type { UserFullInfo } from "../messaging/sdk/data";
import type { ProfileSink } from "./CurrentUserProfile";

export class RecordingProfileSink implements ProfileSink {
  readonly profiles: UserFullInfo[] = [];
  setProfile(profile: UserFullInfo): void {
    this.profiles.push(profile);
  }
}
