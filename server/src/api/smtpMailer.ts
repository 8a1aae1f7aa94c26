import { createTransport, type Transporter } from "nodemailer";
import type { CodeMailer, CodePurpose } from "./codes";
import { CODE_LIFETIME_MS } from "./codes";

/** Where the codes are mailed from: one connection URL and the sender address. */
export interface SmtpSettings {
  /** smtp://user:password@host:587 (STARTTLS when offered) or smtps://…:465; query options as nodemailer reads them. */
  url: string;
  /** The From address, e.g. "Service <no-reply@example.org>". */
  from: string;
}

const SUBJECTS: Record<CodePurpose, string> = {
  registration: "Your registration code",
  reset: "Your password reset code",
};

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  registration: "to finish creating your account",
  reset: "to choose a new password",
};

/** A slow or silent mail server must not hold a request for minutes. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/** The text of one code's mail. */
export function codeMailText(purpose: CodePurpose, code: string): { subject: string; text: string } {
  const minutes = Math.round(CODE_LIFETIME_MS / 60_000);
  return {
    subject: SUBJECTS[purpose],
    text:
      `Your code is ${code}.\n\n` +
      `Enter it in the app ${PURPOSE_TEXT[purpose]}. It is valid for ${minutes} minutes.\n` +
      `If you did not ask for it, ignore this message.\n`,
  };
}

/**
 * Sends verification codes through an SMTP server. A failure is logged without the code or the
 * server's credentials and answered as "not sent", so the caller withdraws the code.
 */
export class SmtpMailer implements CodeMailer {
  private readonly transport: Transporter;

  constructor(
    private readonly settings: SmtpSettings,
    private readonly log: (message: string) => void,
  ) {
    this.transport = createTransport({ ...SMTP_TIMEOUTS, url: settings.url });
  }

  async send(email: string, purpose: CodePurpose, code: string): Promise<boolean> {
    try {
      await this.transport.sendMail({ from: this.settings.from, to: email, ...codeMailText(purpose, code) });
      return true;
    } catch (error) {
      this.log(`mail: the ${purpose} code for ${email} was not sent: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}
