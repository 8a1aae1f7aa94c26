import { action, makeObservable, observable, runInAction } from "mobx";
import { requests, type Json, type RequestContext } from "@velour/protocol";
import type { Clock } from "../../platform/types";
import type { FailureReporter } from "../../service/report";
import type { ServiceClient } from "../../service/result";
import { ScreenState } from "../../state/ScreenState";
import { limitChars } from "../../state/values";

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
  service: Pick<ServiceClient, "call">;
  /** The session and language of a request built now. */
  context: () => RequestContext;
  /** Opens the waiting dialog; the returned function closes it. */
  loadingDialog: (dismissible: boolean) => () => void;
  /** Closes the sheet. */
  onClose: () => void;
  /** Refusals and failed requests are toasted with the message of their key. */
  reporter: Pick<FailureReporter, "report">;
  clock: Clock;
}

function readGender(value: Json | undefined): PersonaGender | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number.parseInt(value, 10) : NaN;
  return n === 0 || n === 1 || n === 2 ? n : undefined;
}

/**
 * The persona editor: how the user describes themself to the bots. It loads the stored persona when
 * it opens; saving closes the sheet only when the service accepts it. A refusal is toasted with the
 * message of its code and leaves both the sheet and the waiting dialog open for the user to close.
 */
export class PersonaEditorState extends ScreenState {
  name = "";
  gender: PersonaGender = 2;
  intro = "";
  saving = false;

  constructor(private readonly deps: PersonaEditorDeps) {
    super(deps.clock);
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

  protected onStart(): void {
    void this.load();
  }

  /** Loads the stored persona into the fields. */
  async load(): Promise<void> {
    const result = await this.deps.service.call(requests.getAIProfile(this.deps.context()));
    if (!this.isOpen) return;
    if (result.kind !== "succeeded") return this.deps.reporter.report(result);
    const reply = result.reply;
    runInAction(() => {
      if (typeof reply.AI_name === "string") this.name = limitChars(reply.AI_name, PERSONA_NAME_MAX);
      this.gender = readGender(reply.AI_gender) ?? this.gender;
      if (typeof reply.AI_intro === "string") this.intro = limitChars(reply.AI_intro, PERSONA_INTRO_MAX);
    });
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
    const result = await this.deps.service.call(
      requests.setAIProfile(this.deps.context(), { name: this.name, gender: String(this.gender), intro: this.intro }),
    );
    runInAction(() => {
      this.saving = false;
    });
    if (result.kind !== "succeeded") {
      this.deps.reporter.report(result);
      return false;
    }
    closeLoading();
    if (this.isOpen) this.deps.onClose();
    return true;
  }
}
