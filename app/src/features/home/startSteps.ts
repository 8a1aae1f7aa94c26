import type { Box, Logger } from "../../platform/types";
import { type AppMessaging } from "../../messaging/appMessaging";
import { type ProfileSink } from "../../state/CurrentUserProfile";
import type { CallService, PushChannel, PushNotification } from "./push";
import { boxText } from "../../state/values";
import { KIT } from "../../i18n/keys";

/** Logs in to the call service with the messaging credentials; the outcome is only logged. */
export async function loginCalls(calls: CallService, appID: number, userinfo: Box, logger: Logger): Promise<void> {
  try {
    await calls.login(appID, boxText(userinfo, "userID"), boxText(userinfo, "userSig"));
    await calls.enableFloatingWindow();
    logger.log("callkit--- success");
  } catch (error) {
    logger.log("callkit--- onError " + (error instanceof Error ? error.message : String(error)));
  }
}

/**
 * Hands the signed-in messaging user's profile to the shared profile model. A failed request leaves
 * the model as it was; `alive` stops a late answer from reaching a closed shell.
 */
export async function loadLoginProfile(
  messaging: AppMessaging,
  sink: ProfileSink | undefined,
  alive: () => boolean,
  logger: Logger,
): Promise<void> {
  try {
    const user = await messaging.getLoginUser();
    if (user.code !== 0 || !user.data) return;
    const userID = user.data;
    const profiles = await messaging.getUsersInfo([userID]);
    const profile = profiles.code === 0 ? profiles.data?.find((p) => p.userID === userID) : undefined;
    if (profile && alive()) sink?.setProfile(profile);
  } catch (error) {
    logger.log("login profile failed:", error instanceof Error ? error.message : error);
  }
}

/** Starts the push channel with the tap handler, its two channels and the permission request. */
export async function setUpPush(
  push: PushChannel,
  onTap: (notification: PushNotification) => void,
  kit: (key: string) => string,
  logger: Logger,
): Promise<void> {
  try {
    await push.init(onTap);
    await push.createChannel("new_message", kit(KIT.messageNotificationChannel));
    await push.createChannel("high_system", kit(KIT.alertNotificationChannel));
    await push.requestPermission();
  } catch (error) {
    logger.log("push set-up failed:", error instanceof Error ? error.message : error);
  }
}

/** Uploads the push token; the result is only logged. */
export function uploadPushToken(push: PushChannel, logger: Logger): void {
  push.uploadToken().then(
    (result) => logger.log("Push token upload result: ", result),
    (error: unknown) => logger.log("Push token upload result: ", error instanceof Error ? error.message : error),
  );
}
