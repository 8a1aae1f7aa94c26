import { action, makeObservable, observable, runInAction } from "mobx";
import { isJsonObject, requests, type BuiltRequest, type Json, type JsonObject, type RequestContext } from "@velour/protocol";
import type { Logger } from "../../platform/types";
import type { RequestSender } from "../../service/transport";
import { limitChars } from "../../state/values";
import { failureKey, REPLY_UNREADABLE_KEY, toastKey, toastRefusal, type Toaster, type Translator } from "../../service/report";

/** The persona name is cut at this many characters. */
export const PERSONA_NAME_MAX = 50;
/** The persona description is cut at this many characters. */
export const PERSONA_INTRO_MAX = 1000;

/** The persona's gender as the service numbers it. */
export type PersonaGender = 0 | 1 | 2;

/** The three choices in the order the editor shows them; `kit` marks the messaging kit's texts. */
export const GENDER_CHOICES: ReadonlyArray<{ value: PersonaGender; key: string; kit: boolean }> = [
  { value: 1, key: "male", kit: true },
  { value: 0, key: "female", kit: true },
  { value: 2, key: "Others", kit: false },
];

export interface PersonaEditorDeps {
  sender: RequestSender;
  context: () => RequestContext;
  /** Opens the waiting dialog; the returned function closes it. */
  loadingDialog: (dismissible: boolean) => () => void;
  /** Closes the sheet. */
  onClose: () => void;
  /** Refusals and failed requests are toasted with the message of their key. */
  toast: Toaster;
  i18n: Translator;
  logger: Logger;
}

/** A request's answer, or the toast key of why there is none. */
type Outcome = { reply: JsonObject } | { failureKey: string };

function readGender(value: Json | undefined): PersonaGender | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number.parseInt(value, 10) : NaN;
  return n === 0 || n === 1 || n === 2 ? n : undefined;
}

/**
 * The persona editor: how the user describes themself to the bots. It loads the stored persona when
 * it opens; saving closes the sheet only when the service accepts it. A refusal is toasted with the
 * message of its code and leaves both the sheet and the waiting dialog open for the user to close.
 */
export class PersonaEditorState {
  name = "";
  gender: PersonaGender = 2;
  intro = "";
  saving = false;

  private alive = true;

  constructor(private readonly deps: PersonaEditorDeps) {
    makeObservable(this, {
      name: observable,
      gender: observable,
      intro: observable,
      saving: observable,
      setName: action,
      setGender: action,
      setIntro: action,
    });
  }

  /** Loads the stored persona into the fields. */
  async initState(): Promise<void> {
    this.alive = true;
    const outcome = await this.send(requests.getAIProfile(this.deps.context()));
    if (!this.alive) return;
    const reply = this.succeeded(outcome);
    if (!reply) return;
    runInAction(() => {
      if (typeof reply.AI_name === "string") this.name = limitChars(reply.AI_name, PERSONA_NAME_MAX);
      this.gender = readGender(reply.AI_gender) ?? this.gender;
      if (typeof reply.AI_intro === "string") this.intro = limitChars(reply.AI_intro, PERSONA_INTRO_MAX);
    });
  }

  dispose(): void {
    this.alive = false;
  }

  setName(text: string): void {
    this.name = limitChars(text, PERSONA_NAME_MAX);
  }

  setGender(gender: PersonaGender): void {
    this.gender = gender;
  }

  setIntro(text: string): void {
    this.intro = limitChars(text, PERSONA_INTRO_MAX);
  }

  /** Resolves true when the service kept the persona and the sheet was closed. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    runInAction(() => {
      this.saving = true;
    });
    const closeLoading = this.deps.loadingDialog(true);
    const outcome = await this.send(
      requests.setAIProfile(this.deps.context(), { name: this.name, gender: String(this.gender), intro: this.intro }),
    );
    runInAction(() => {
      this.saving = false;
    });
    if (!this.succeeded(outcome)) return false;
    closeLoading();
    if (this.alive) this.deps.onClose();
    return true;
  }

  /**
   * The reply of a request that succeeded. Otherwise the user is told why: the message of the
   * refusal's code, or the notice of a request that got no usable answer.
   */
  private succeeded(outcome: Outcome): JsonObject | undefined {
    if ("failureKey" in outcome) return void toastKey(this.deps.toast, this.deps.i18n, outcome.failureKey);
    const { reply } = outcome;
    if (reply.state === "success") return reply;
    toastRefusal(this.deps.toast, this.deps.i18n, reply);
    return undefined;
  }

  private async send(request: BuiltRequest): Promise<Outcome> {
    try {
      const reply = await this.deps.sender.send(request);
      return isJsonObject(reply) ? { reply } : { failureKey: REPLY_UNREADABLE_KEY };
    } catch (error) {
      this.deps.logger.log(`${request.type} failed:`, error instanceof Error ? error.message : error);
      return { failureKey: failureKey(error) };
    }
  }
}
