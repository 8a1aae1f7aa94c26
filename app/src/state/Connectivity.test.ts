/*
 * Runs the application's services over a fake clock, HTTP service, messaging SDK and device
 * network, and checks when connectivity reports offline. Tests take fresh fakes from setup(),
 * disturb the service, the network or the socket, then read the resulting flags. A fault queued
 * with failNext() is used up by the next request, be it a screen's call or a probe. Probe timers
 * wait for advance() to move the clock, so their timing is exact.
 */
import { requests } from "@velour/protocol";
import { describe, expect, it } from "vitest";
import { createAppServices } from "../composition";
import { FakeSdk } from "../messaging/sdk/FakeSdk";
import { FakeNetworkStatus } from "../platform/networkStatus";
import { createFakePlatform, settle } from "../platform/fakes";
import { FakeService, TEST_CONFIG, TEST_SETTINGS } from "../service/testing";
import { SERVICE_PROBE_MS } from "./Connectivity";

/** The application's services over fakes: the service, the messaging SDK and the device network. */
async function setup({ online = true } = {}) {
  const fake = createFakePlatform();
  await fake.openBoxes(undefined, "velourbar", "velourbarlogin");
  const service = new FakeService(() => TEST_SETTINGS, () => fake.clock.now());
  fake.platform.http = service;
  const sdk = new FakeSdk({ now: () => fake.clock.now() });
  const network = new FakeNetworkStatus(online);
  const services = createAppServices(fake.platform, TEST_CONFIG, { sdk, network });
  const flush = async () => {
    // An answer passes through several promises, such as the transport, the watched client and the
    // probe's own cleanup, so one round is not relied on.
    for (let i = 0; i < 10; i++) await settle();
  };
  // Counts answered probes only: a request hit by failNext() does not appear in requests(), and
  // call() sends a different type.
  const probes = () => service.requests().filter((request) => request.type === "getVersion").length;
  /** Moves the clock on and lets every reply on its way arrive. */
  const advance = async (ms: number) => {
    // Advancing fires the due timers, but their requests finish during the flush, so a failed
    // probe arms its successor from the new time.
    fake.clock.advance(ms);
    await flush();
  };
  return { fake, service, sdk, network, services, connectivity: services.connectivity, flush, advance, probes };
}

/** Sends one request through the application's transport, as any screen does; failures are the caller's. */
async function call(services: ReturnType<typeof createAppServices>): Promise<void> {
  const ctx = { userID: undefined, verify: undefined, language: "en", versionTag: "1028" };
  // The rejection has already passed through the watched client, so the reachability flag is up to
  // date when this returns.
  await services.transport.send(requests.getNotify(ctx, { version: "1" })).catch(() => undefined);
}

describe("the service", () => {
  it("is unreachable after a call that got no answer, probed until it answers, then reachable again", async () => {
    const { service, services, connectivity, advance, probes } = await setup();
    expect(connectivity.offline).toBe(false);

    service.failNext({ kind: "network" });
    await call(services);
    expect(connectivity.serviceReachable).toBe(false);
    expect(connectivity.offline).toBe(true);

    // The first probe meets the still-broken connection; the next one is answered.
    service.failNext({ kind: "timeout" });
    await advance(SERVICE_PROBE_MS);
    expect(probes()).toBe(0);
    expect(connectivity.offline).toBe(true);
    // The failed probe armed another timer at 5000 ms; this step reaches 10000 ms, where the next
    // probe is answered.
    await advance(SERVICE_PROBE_MS);
    expect(probes()).toBe(1);
    expect(connectivity.offline).toBe(false);

    // Once back, nothing is probed any more.
    await advance(SERVICE_PROBE_MS * 4);
    expect(probes()).toBe(1);
  });

  it.each([
    ["an HTTP error status", { kind: "status", status: 500 }, true],
    ["an unreadable body", { kind: "body", body: "#not base64" }, true],
    ["a refused connection", { kind: "network" }, false],
    ["a time-out", { kind: "timeout" }, false],
  ] as const)("after %s counts as reachable: %s", async (_, fault, reachable) => {
    // The flag starts out true, so the first two rows show that a poor answer leaves it alone,
    // while a failure without an answer clears it.
    const { service, services, connectivity } = await setup();
    service.failNext(fault);
    await call(services);
    expect(connectivity.serviceReachable).toBe(reachable);
  });

  it("any answer from a screen's own call ends the probing", async () => {
    const { service, services, connectivity, advance, probes } = await setup();
    service.failNext({ kind: "network" });
    await call(services);
    await call(services);
    expect(connectivity.offline).toBe(false);
    // The failed call armed a probe timer and the second call's answer cleared it, so three
    // intervals pass without a request.
    await advance(SERVICE_PROBE_MS * 3);
    expect(probes()).toBe(0);
  });
});

describe("the device network", () => {
  it("shows offline while the device has no network, whatever the service last did", async () => {
    const { network, connectivity } = await setup({ online: false });
    expect(connectivity.offline).toBe(true);
    network.set(true);
    expect(connectivity.offline).toBe(false);
    network.set(false);
    expect(connectivity.offline).toBe(true);
  });

  it("probes the unreachable service at once when the device comes back online", async () => {
    const { service, services, network, connectivity, flush, probes } = await setup();
    network.set(false);
    service.failNext({ kind: "network" });
    await call(services);
    // No time passes here: going online sends the probe itself, and its answer cancels the timer
    // left by the failed call.
    network.set(true);
    await flush();
    expect(probes()).toBe(1);
    expect(connectivity.offline).toBe(false);
  });
});

describe("the messaging socket", () => {
  type Event = "onConnecting" | "onConnectSuccess" | "onConnectFailed";

  it.each<[string, Event[], boolean]>([
    ["nothing heard", [], false],
    ["a first connection on its way", ["onConnecting"], false],
    ["connected", ["onConnecting", "onConnectSuccess"], false],
    ["a failed connection", ["onConnecting", "onConnectFailed"], true],
    ["a connection lost and being re-established", ["onConnecting", "onConnectSuccess", "onConnecting"], true],
    ["a failed reconnection", ["onConnecting", "onConnectSuccess", "onConnecting", "onConnectFailed", "onConnecting"], true],
    ["reconnected", ["onConnecting", "onConnectSuccess", "onConnecting", "onConnectFailed", "onConnecting", "onConnectSuccess"], false],
  ])("in the home shell, %s: offline %s", async (_, events, offline) => {
    const { sdk, services, connectivity, flush } = await setup();
    services.root.start();
    await flush();
    // On the home page the socket is expected to be up; elsewhere a lost link would not count as
    // offline.
    services.routes.directToHomePage();
    // Once the link has been up, onConnecting means lost: the failed reconnection row goes
    // connecting, up, lost, lost, lost.
    for (const event of events) {
      if (event === "onConnectFailed") sdk.emitSdk(event, { code: -1, desc: "down" });
      else sdk.emitSdk(event);
    }
    expect(connectivity.offline).toBe(offline);
    services.root.dispose();
  });

  it("does not count on the login screen, where the socket is not kept up", async () => {
    const { sdk, services, connectivity, flush } = await setup();
    services.root.start();
    await flush();
    sdk.emitSdk("onConnectFailed", { code: -1, desc: "down" });
    services.routes.directToHomePage();
    expect(connectivity.offline).toBe(true);
    // The link itself stays lost; only the expectation changes with the route.
    services.routes.directToLoginPage();
    expect(connectivity.offline).toBe(false);
    services.root.dispose();
  });
});
