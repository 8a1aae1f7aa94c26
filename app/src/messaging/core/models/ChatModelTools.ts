import type { Message } from "../../sdk/types";
import type { CoreServicesImpl } from "../CoreServicesImpl";
import type { ChatGlobalModel } from "./ChatGlobalModel";

/** Look-ups over the chat model that need the signed-in user as well. */
export class ChatModelTools {
  constructor(private readonly deps: { chatModel: ChatGlobalModel; core: CoreServicesImpl }) {}

  /** A cached message of a conversation by its service "msgID" or its creation "id". */
  getMessageFromCache(key: string, id: string): Message | undefined {
    return this.deps.chatModel.getMessageList(key).find((message) => message.msgID === id || message.id === id);
  }

  /** The SDK marks own messages; a message without the mark is judged by its sender. */
  isFromSelf(message: Message): boolean {
    return message.isSelf ?? message.sender === this.deps.core.loginInfo.userID;
  }
}
