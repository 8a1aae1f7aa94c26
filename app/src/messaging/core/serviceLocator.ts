import type { Clock, Logger, Preferences } from "../../platform/types";
import type { MessagingSdk } from "../sdk/types";
import { CoreServicesImpl } from "./CoreServicesImpl";
import { ZEBChatGlobalModel } from "./models/ZEBChatGlobalModel";
import { ZEBChatModelTools } from "./models/ZEBChatModelTools";
import { ZEBConversationViewModel } from "./models/ZEBConversationViewModel";
import { ZEBFriendShipViewModel } from "./models/ZEBFriendShipViewModel";
import { ZEBGroupListenerModel } from "./models/ZEBGroupListenerModel";
import { ZEBSearchViewModel } from "./models/ZEBSearchViewModel";
import { ZEBSelfInfoViewModel } from "./models/ZEBSelfInfoViewModel";
import { ZEBSettingModel } from "./models/ZEBSettingModel";
import { ZEBThemeViewModel } from "./models/ZEBThemeViewModel";
import { QIXUIKitCore } from "./QIXUIKitCore";
import { ConversationServicesImpl } from "./services/ConversationServicesImpl";
import { FriendshipServicesImpl } from "./services/FriendshipServicesImpl";
import { GroupServicesImpl } from "./services/GroupServicesImpl";
import { MessageServiceImpl } from "./services/MessageServiceImpl";

/** The long-lived singletons of the messaging core, by the name they are registered under. */
export interface MessagingRegistry {
  ZEBSettingModel: ZEBSettingModel;
  CoreServicesImpl: CoreServicesImpl;
  ZEBSelfInfoViewModel: ZEBSelfInfoViewModel;
  ConversationService: ConversationServicesImpl;
  MessageService: MessageServiceImpl;
  FriendshipServices: FriendshipServicesImpl;
  GroupServices: GroupServicesImpl;
  ZEBChatGlobalModel: ZEBChatGlobalModel;
  ZEBChatModelTools: ZEBChatModelTools;
  ZEBConversationViewModel: ZEBConversationViewModel;
  ZEBFriendShipViewModel: ZEBFriendShipViewModel;
  ZEBThemeViewModel: ZEBThemeViewModel;
  ZEBSearchViewModel: ZEBSearchViewModel;
  ZEBGroupListenerModel: ZEBGroupListenerModel;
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
}

/** The messaging core of one process. */
export interface MessagingCore {
  serviceLocator: ServiceLocator;
  /** Registers the singletons on the first call; every call answers the same core. */
  setupServiceLocator(): CoreServicesImpl;
  QIXUIKitCore: QIXUIKitCore;
}

/**
 * Registers the singletons in their binding order: each one looks up only names registered before
 * it, so `get` throws at once if the order is ever broken. The core alone reaches later models, and
 * only when it first needs them.
 */
function registerAll(locator: ServiceLocator, deps: MessagingCoreDeps): void {
  const { sdk, clock, preferences, logger } = deps;
  locator.registerSingleton("ZEBSettingModel", new ZEBSettingModel({ preferences, logger }));
  locator.registerSingleton(
    "CoreServicesImpl",
    new CoreServicesImpl({
      sdk,
      clock,
      logger,
      settings: locator.get("ZEBSettingModel"),
      models: () => ({
        selfInfo: locator.get("ZEBSelfInfoViewModel"),
        friendShip: locator.get("ZEBFriendShipViewModel"),
        conversation: locator.get("ZEBConversationViewModel"),
        chat: locator.get("ZEBChatGlobalModel"),
        groupListener: locator.get("ZEBGroupListenerModel"),
      }),
      ...(deps.setKitLanguage ? { setKitLanguage: deps.setKitLanguage } : {}),
      ...(deps.routeLogToFile ? { routeLogToFile: deps.routeLogToFile } : {}),
    }),
  );
  const core = locator.get("CoreServicesImpl");
  locator.registerSingleton("ZEBSelfInfoViewModel", new ZEBSelfInfoViewModel());
  locator.registerSingleton("ConversationService", new ConversationServicesImpl({ sdk, core }));
  locator.registerSingleton("MessageService", new MessageServiceImpl({ sdk, core }));
  locator.registerSingleton("FriendshipServices", new FriendshipServicesImpl({ sdk, core }));
  locator.registerSingleton("GroupServices", new GroupServicesImpl({ sdk, core }));
  locator.registerSingleton(
    "ZEBChatGlobalModel",
    new ZEBChatGlobalModel({ messages: locator.get("MessageService"), groups: locator.get("GroupServices"), logger }),
  );
  locator.registerSingleton("ZEBChatModelTools", new ZEBChatModelTools({ chatModel: locator.get("ZEBChatGlobalModel"), core }));
  locator.registerSingleton(
    "ZEBConversationViewModel",
    new ZEBConversationViewModel({ conversations: locator.get("ConversationService"), chatModel: locator.get("ZEBChatGlobalModel") }),
  );
  locator.registerSingleton("ZEBFriendShipViewModel", new ZEBFriendShipViewModel({ friendship: locator.get("FriendshipServices") }));
  locator.registerSingleton("ZEBThemeViewModel", new ZEBThemeViewModel());
  locator.registerSingleton(
    "ZEBSearchViewModel",
    new ZEBSearchViewModel({ friendship: locator.get("FriendshipServices"), groups: locator.get("GroupServices") }),
  );
  locator.registerSingleton(
    "ZEBGroupListenerModel",
    new ZEBGroupListenerModel({ groups: locator.get("GroupServices"), chatModel: locator.get("ZEBChatGlobalModel"), clock }),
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
  return { serviceLocator, setupServiceLocator, QIXUIKitCore: new QIXUIKitCore(setupServiceLocator) };
}
