/**
 * Every screen the router shows, by name: the path pattern the router matches and a builder that
 * fills its parameters. Screens ask for a path by name (`pathTo("settings")`), never spell one.
 */

/** The parameter names of a pattern: "/chat/:conversationID" gives "conversationID". */
type ParamNames<Pattern extends string> = Pattern extends `${string}:${infer Param}/${infer Rest}`
  ? Param | ParamNames<`/${Rest}`>
  : Pattern extends `${string}:${infer Param}`
    ? Param
    : never;

/** The values a pattern needs; a pattern without parameters takes none. */
export type RouteParams<Pattern extends string> = { [Name in ParamNames<Pattern>]: string };

/** The route table: name → pattern. */
export const ROUTES = {
  /** The spinner shown until the app root has decided where to go. */
  launch: "/",
  login: "/login",
  /** The home shell with its four tabs, the drawer and the sheets over it. */
  home: "/home",
  /** Pushed over the home shell from the drawer. */
  settings: "/home/settings",
  /** One bot's chat, pushed over the shell; official or custom follows from the ID. */
  botChat: "/home/botChat/:botID",
  /** A bot's chat settings, pushed over its chat. */
  botSettings: "/home/bot/:botID/settings",
  /** A bot's profile as the lists and home pages open it: with the chat button. */
  botProfile: "/home/bot/:botID",
  /** A bot's profile as its chat settings open it: no chat button, and no chat from its stories. */
  botProfileFromSettings: "/home/bot/:botID/about",
  /** Every story line of a custom bot; `skinID` is the one its chat uses. */
  storyLines: "/home/bot/:botID/stories/:skinID",
  /** One of the hall's lists in full, under the hall's filters. */
  botFullList: "/home/bots/:mode/:gender/:classify/:language",
  botSearch: "/home/bot-search",
  /** The creator page with the coin balance, pushed from the drawer. */
  creatorPage: "/home/creator",
  /** The ranking of the user's own bots or scenes ("bot" or "scene"). */
  ranking: "/home/creator/ranking/:kind",
  shop: "/home/creator/shop",
  orders: "/home/creator/orders",
  /** The account page with both credit balances, pushed from the drawer. */
  account: "/home/account",
  creditHistory: "/home/account/credit",
  /** One banner's announcements; `index` is its place in the session's banner list. */
  bannerAnnouncements: "/home/banner/:index",
  /**
   * The bot editor on a new bot. The router keeps a page whose path has no parameters mounted after
   * it is left, so each opening names a new `draft` and starts an empty editor.
   */
  botCreation: "/home/bot-editor/:draft",
  /** The bot editor on a bot's profile and main story (`skinID` "1") or on one of its other story lines. */
  botEditor: "/home/bot/:botID/editor/:skinID",
  /** The bot editor on a new story line of a bot. */
  storyCreation: "/home/bot/:botID/new-story",
} as const;

export type RouteName = keyof typeof ROUTES;

type ParamsArgument<Name extends RouteName> = ParamNames<(typeof ROUTES)[Name]> extends never ? [] : [params: RouteParams<(typeof ROUTES)[Name]>];

/** Fills a pattern's parameters, each value URL-encoded; a missing or empty value is a programming error. */
export function fillPattern<Pattern extends string>(pattern: Pattern, params: RouteParams<Pattern>): string {
  const values = params as Record<string, string>;
  return pattern.replace(/:([A-Za-z0-9_]+)/g, (_match, param: string) => {
    const value = values[param];
    if (value === undefined || value === "") throw new Error(`"${pattern}" needs "${param}"`);
    return encodeURIComponent(value);
  });
}

/** The path of a screen with its parameters filled in. */
export function pathTo<Name extends RouteName>(name: Name, ...args: ParamsArgument<Name>): string {
  return fillPattern<string>(ROUTES[name], (args[0] ?? {}) as RouteParams<string>);
}
