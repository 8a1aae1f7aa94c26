/*
 * Checks the messaging registry at two levels: the full set of singletons built by
 * `setupServiceLocator`, and the bare `ServiceLocator` with its refusals. Each `createTestCore`
 * call builds a separate core, so cases share no instances.
 */
import { describe, expect, it } from "vitest";
import { createTestCore } from "../testing";
import { ServiceLocator } from "./serviceLocator";

describe("setupServiceLocator", () => {
  it("registers every singleton once, in the order later ones rely on", () => {
    const { messaging } = createTestCore();
    messaging.setupServiceLocator();
    // The names come back in registration order, so moving an entry shows up here. `SearchModel`,
    // for example, must follow `FriendshipServices` and `GroupServices`, which it looks up while
    // being built.
    expect(messaging.serviceLocator.names).toEqual([
      "KitSettingsModel",
      "CoreServicesImpl",
      "SelfProfileModel",
      "ConversationService",
      "MessageService",
      "FriendshipServices",
      "GroupServices",
      "ChatGlobalModel",
      "ChatModelTools",
      "ConversationModel",
      "FriendshipModel",
      "KitThemeModel",
      "SearchModel",
      "GroupListenerModel",
    ]);
  });

  it("a second call registers nothing new and answers the same core, as getInstance does", () => {
    const { messaging } = createTestCore();
    const first = messaging.setupServiceLocator();
    const models = messaging.serviceLocator.names.map((name) => messaging.serviceLocator.get(name));
    const second = messaging.setupServiceLocator();
    expect(second).toBe(first);
    // `getInstance` goes through the same setup function, so it yields the existing core too.
    expect(messaging.MessagingKit.getInstance()).toBe(first);
    expect(messaging.serviceLocator.names.map((name) => messaging.serviceLocator.get(name))).toEqual(models);
  });

  it("two processes (composition roots) never share singletons", () => {
    expect(createTestCore().messaging.setupServiceLocator()).not.toBe(createTestCore().messaging.setupServiceLocator());
  });
});

describe("ServiceLocator", () => {
  it("refuses a name asked for before it is registered, and a second registration", () => {
    const locator = new ServiceLocator();
    expect(() => locator.get("KitThemeModel")).toThrow(/not registered yet/);
    const { messaging } = createTestCore();
    messaging.setupServiceLocator();
    // Refusal is per locator: the core's own one already holds this instance, yet the empty one
    // accepts it once and throws only on the repeat.
    locator.registerSingleton("KitThemeModel", messaging.serviceLocator.get("KitThemeModel"));
    expect(() => locator.registerSingleton("KitThemeModel", messaging.serviceLocator.get("KitThemeModel"))).toThrow(/already registered/);
  });
});
