import { ElemType, MessagePriority, type Message, type MessagingSdk } from "../messaging/sdk/types";

/**
 * Creates a text message and sends it one-to-one to `receiver` (a bot or scene pseudo-user): no
 * group, default priority, not online-only, no read receipt, no custom data. Answers the sent
 * message, or null when creating or sending it failed, so the caller can keep what was typed.
 */
export async function sendTextMessage(sdk: Pick<MessagingSdk, "createTextMessage" | "sendMessage">, receiver: string, text: string): Promise<Message | null> {
  const created = await sdk.createTextMessage({ text });
  if (created.code !== 0 || !created.data) return null;
  const reply = await sdk.sendMessage({
    id: created.data.id,
    receiver,
    groupID: "",
    priority: MessagePriority.default,
    onlineUserOnly: false,
    needReadReceipt: false,
    cloudCustomData: "",
    localCustomData: "",
  });
  return reply.code === 0 ? (reply.data ?? { elemType: ElemType.text }) : null;
}
