import { action, makeObservable, observable } from "mobx";

export type RouteName = "loginPage" | "homePage";

type RouteListener = (name: RouteName) => void;

/**
 * The one switch between the login screen and the home shell; the app root performs the change.
 * Every request notifies, even when the name stays the same: the login screen may have been opened
 * directly (kicked offline), and the next "homePage" request must still take the user home.
 */
export class Routes {
  name: RouteName | null = null;
  private readonly listeners = new Set<RouteListener>();

  constructor() {
    makeObservable<Routes, "set">(this, { name: observable, set: action });
  }

  /** Returns the function that removes the listener. */
  listen(listener: RouteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  directToLoginPage(): void {
    this.set("loginPage");
  }

  directToHomePage(): void {
    this.set("homePage");
  }

  dispose(): void {
    this.listeners.clear();
  }

  private set(name: RouteName): void {
    this.name = name;
    for (const listener of [...this.listeners]) listener(name);
  }
}
