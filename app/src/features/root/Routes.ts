import { action, makeObservable, observable } from "mobx";

export type RouteName = "loginPage" | "homePage";

/** The one switch between the login screen and the home shell; the app root performs the change. */
export class Routes {
  name: RouteName | null = null;

  constructor() {
    makeObservable(this, { name: observable, directToLoginPage: action, directToHomePage: action });
  }

  directToLoginPage(): void {
    this.name = "loginPage";
  }

  directToHomePage(): void {
    this.name = "homePage";
  }
}
