import type { Clock, Logger, Preferences } from "../../platform/types";
import type { MessagingSdk } from "../sdk/types";
import { CoreServicesImpl } from "./CoreServicesImpl";
import { ChatGlobalModel, type NewMessageReceiver } from "./models/ChatGlobalModel";
import { ChatModelTools } from "./models/ChatModelTools";
import { ConversationModel } from "./models/ConversationModel";
import { FriendshipModel } from "./models/FriendshipModel";
import { GroupListenerModel } from "./models/GroupListenerModel";
import { SearchModel } from "./models/SearchModel";
import { SelfProfileModel } from "./models/SelfProfileModel";
import { KitSettingsModel } from "./models/KitSettingsModel";
import { KitThemeModel } from "./models/KitThemeModel";
import { MessagingKit } from "./MessagingKit";
import { ConversationServicesImpl } from "./services/ConversationServicesImpl";
import { FriendshipServicesImpl } from "./services/FriendshipServicesImpl";
import { GroupServicesImpl } from "./services/GroupServicesImpl";
import { MessageServiceImpl } from "./services/MessageServiceImpl";

/** The long-lived singletons of the messaging core, by the name they are registered under. */
export interface MessagingRegistry {
  KitSettingsModel: KitSettingsModel;
  CoreServicesImpl: CoreServicesImpl;
  SelfProfileModel: SelfProfileModel;
  ConversationService: ConversationServicesImpl;
  MessageService: MessageServiceImpl;
  FriendshipServices: FriendshipServicesImpl;
  GroupServices: GroupServicesImpl;
  ChatGlobalModel: ChatGlobalModel;
  ChatModelTools: ChatModelTools;
  ConversationModel: ConversationModel;
  FriendshipModel: FriendshipModel;
  KitThemeModel: KitThemeModel;
  SearchModel: SearchModel;
  GroupListenerModel: GroupListenerModel;
}

export type RegistryName = keyof MessagingRegistry;

/** One instance per name; asking for a name before it is registered is a programming error. */
export class ServiceLocator {
  private readonly entries = new Map<RegistryName, unknown>();

  registerSingleton<K extends RegistryName>(name: K, instance: MessagingRegistry[K]): void {
    if (this.entries.has(name)) throw new Error(`messaging registry: "${name}" is already registered`);
    this.entries.set(name, instance);
  }

  get<K extends RegistryName>(name: K): MessagingRegistry[K] {
    if (!this.entries.has(name)) throw new Error(`messaging registry: "${name}" is not registered yet`);
    return this.entries.get(name) as MessagingRegistry[K];
  }

  isRegistered(name: RegistryName): boolean {
    return this.entries.has(name);
  }

  /** The names in the order they were registered. */
  get names(): RegistryName[] {
    return [...this.entries.keys()];
  }
}

/** What the messaging core is built from; the composition root hands in the real platform. */
export interface MessagingCoreDeps {
  sdk: MessagingSdk;
  clock: Clock;
  preferences: Preferences;
  logger: Logger;
  /** Switches the kit's own texts to a language. */
  setKitLanguage?: (language: string) => void;
  /** Sends the kit's log to a file (desktop builds). */
  routeLogToFile?: (path: string) => void;
  /** Sees every new message before the ordinary handling: the bot replies, notices and script records. */
  newMessageReceiver?: NewMessageReceiver;
}

/** The messaging core of one process. */
export interface MessagingCore {
  serviceLocator: ServiceLocator;
  /** Registers the singletons on the first call; every call answers the same core. */
  setupServiceLocator(): CoreServicesImpl;
  MessagingKit: MessagingKit;
}

/**
 * Registers the singletons in their binding order: each one looks up only names registered before
 * it, so `get` throws at once if the order is ever broken. The core alone reaches later models, and
 * only when it first needs them.
 */
function registerAll(locator: ServiceLocator, deps: MessagingCoreDeps): void {
  const { sdk, clock, preferences, logger } = deps;
  locator.registerSingleton("KitSettingsModel", new KitSettingsModel({ preferences, logger }));
  locator.registerSingleton(
    "CoreServicesImpl",
    new CoreServicesImpl({
      sdk,
      clock,
      logger,
      settings: locator.get("KitSettingsModel"),
      models: () => ({
        selfInfo: locator.get("SelfProfileModel"),
        friendShip: locator.get("FriendshipModel"),
        conversation: locator.get("ConversationModel"),
        chat: locator.get("ChatGlobalModel"),
        groupListener: locator.get("GroupListenerModel"),
      }),
      ...(deps.setKitLanguage ? { setKitLanguage: deps.setKitLanguage } : {}),
      ...(deps.routeLogToFile ? { routeLogToFile: deps.routeLogToFile } : {}),
    }),
  );
  const core = locator.get("CoreServicesImpl");
  locator.registerSingleton("SelfProfileModel", new SelfProfileModel());
  locator.registerSingleton("ConversationService", new ConversationServicesImpl({ sdk, core }));
  locator.registerSingleton("MessageService", new MessageServiceImpl({ sdk, core }));
  locator.registerSingleton("FriendshipServices", new FriendshipServicesImpl({ sdk, core }));
  locator.registerSingleton("GroupServices", new GroupServicesImpl({ sdk, core }));
  locator.registerSingleton(
    "ChatGlobalModel",
    new ChatGlobalModel({ messages: locator.get("MessageService"), groups: locator.get("GroupServices"), logger }),
  );
  locator.get("ChatGlobalModel").setNewMessageReceiver(deps.newMessageReceiver ?? null);
  locator.registerSingleton("ChatModelTools", new ChatModelTools({ chatModel: locator.get("ChatGlobalModel"), core }));
  locator.registerSingleton(
    "ConversationModel",
    new ConversationModel({ conversations: locator.get("ConversationService"), chatModel: locator.get("ChatGlobalModel") }),
  );
  locator.registerSingleton("FriendshipModel", new FriendshipModel({ friendship: locator.get("FriendshipServices") }));
  locator.registerSingleton("KitThemeModel", new KitThemeModel());
  locator.registerSingleton(
    "SearchModel",
    new SearchModel({ friendship: locator.get("FriendshipServices"), groups: locator.get("GroupServices") }),
  );
  locator.registerSingleton(
    "GroupListenerModel",
    new GroupListenerModel({ groups: locator.get("GroupServices"), chatModel: locator.get("ChatGlobalModel"), clock }),
  );
}

/** Builds the registry of one process; the composition root calls this once. */
export function createMessagingCore(deps: MessagingCoreDeps): MessagingCore {
  const serviceLocator = new ServiceLocator();
  let isSetUp = false;
  const setupServiceLocator = (): CoreServicesImpl => {
    if (!isSetUp) {
      isSetUp = true;
      registerAll(serviceLocator, deps);
    }
    return serviceLocator.get("CoreServicesImpl");
  };
  return { serviceLocator, setupServiceLocator, MessagingKit: new MessagingKit(setupServiceLocator) };
}
