/*
 * Drives the loader and the component with imports that each test settles by hand, so the waiting,
 * loaded and failed states can be checked at a chosen moment. Static rendering makes one
 * synchronous pass and never re-renders, so the component cases see only what a first render
 * gives. Where a test needs a settled state, it awaits the promise from `preload()` first, because
 * the state changes in a promise callback.
 */
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { ModuleLoader, preloadableComponent } from "./preloadable";

/** An import the test resolves or rejects by hand, counting how often it was started. */
function controlledImport<M>() {
  // The promise executor runs synchronously, so both functions are set before the handle can be
  // used; the `!` tells the compiler so.
  let resolve!: (module: M) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<M>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const handle = {
    starts: 0,
    // Every call hands out the same promise, so only `starts` can reveal a second import.
    importer: () => {
      handle.starts++;
      return promise;
    },
    resolve: (module: M) => resolve(module),
    reject: (error: unknown) => reject(error),
  };
  return handle;
}

const Placeholder = () => <p>waiting</p>;
const Greeting = ({ name }: { name: string }) => <h1>hello {name}</h1>;

describe("a module loader", () => {
  it("imports once however often it is preloaded, and tells its listeners once it has arrived", async () => {
    const source = controlledImport<{ value: number }>();
    const loader = new ModuleLoader(source.importer);
    let notified = 0;
    loader.subscribe(() => notified++);
    const stopped = loader.subscribe(() => notified++);
    // Both listeners raise the same counter, so the final count of 1 also proves that the removed
    // one was not called.
    stopped();

    expect(loader.current()).toEqual({ status: "waiting" });
    const first = loader.preload();
    const second = loader.preload();
    expect(source.starts).toBe(1);
    // Starting the import changes no state, so nobody is told yet.
    expect(notified).toBe(0);

    source.resolve({ value: 7 });
    await Promise.all([first, second]);
    expect(loader.current()).toEqual({ status: "loaded", module: { value: 7 } });
    expect(notified).toBe(1);
  });

  it("keeps a failed import as its state instead of rejecting", async () => {
    const source = controlledImport<unknown>();
    const loader = new ModuleLoader(source.importer);
    const preloaded = loader.preload();
    source.reject(new Error("chunk missing"));
    // The loader's rejection handler turns the error into state, which leaves the awaited promise
    // fulfilled with undefined.
    await expect(preloaded).resolves.toBeUndefined();
    expect(loader.current()).toEqual({ status: "failed", error: new Error("chunk missing") });
  });
});

describe("a preloadable component", () => {
  it("shows the placeholder and starts the import when rendered before its module is here", () => {
    const source = controlledImport<{ default: typeof Greeting }>();
    const Preloaded = preloadableComponent(source.importer, Placeholder);
    expect(renderToStaticMarkup(<Preloaded name="Mina" />)).toBe("<p>waiting</p>");
    expect(source.starts).toBe(1);
  });

  it("renders the module's component with its props on the first render once preloaded", async () => {
    const source = controlledImport<{ default: typeof Greeting }>();
    const Preloaded = preloadableComponent(source.importer, Placeholder);
    const preloaded = Preloaded.preload();
    source.resolve({ default: Greeting });
    await preloaded;
    expect(renderToStaticMarkup(<Preloaded name="Mina" />)).toBe("<h1>hello Mina</h1>");
    // Still 1: the render found the module loaded and had no reason to preload.
    expect(source.starts).toBe(1);
  });

  it("throws a failed import while rendering, for the error handling above it", async () => {
    const source = controlledImport<{ default: typeof Greeting }>();
    const Preloaded = preloadableComponent(source.importer, Placeholder);
    const preloaded = Preloaded.preload();
    source.reject(new Error("offline"));
    await preloaded;
    // The await above passed despite the failure; the stored error surfaces only here.
    expect(() => renderToStaticMarkup(<Preloaded name="Mina" />)).toThrow("offline");
  });
});
