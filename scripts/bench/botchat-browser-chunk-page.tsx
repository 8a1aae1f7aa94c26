// What the bench's page fetches once it is up, in one chunk as the app's bot pages come: the chat
// screen and the warm-up the shell runs in an idle moment once that chunk is here.
export { BotChatScreen } from "../../app/src/features/botChat/BotChatScreen";
export { warmUpChat } from "../../app/src/features/botChat/chatWarmUp";
