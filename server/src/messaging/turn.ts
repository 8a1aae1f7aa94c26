/**
 * Work put off to the end of the event loop's turn, so that what one turn produced goes out
 * together: the messages received in it are stored in one transaction (one durable commit instead
 * of one each), then each connection's frames are written as one socket message. The stages run in
 * the order given; work a stage causes for a later stage of the same run is done in that run.
 */
export class EndOfTurn {
  private scheduled = false;

  constructor(private readonly stages: ReadonlyArray<() => void>) {}

  /** Asks for a run at the end of this turn; one run however often it is asked. */
  request(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  /** Runs the stages now (a closing service does this before it lets go of its sockets). */
  run(): void {
    this.scheduled = false;
    for (const stage of this.stages) stage();
  }
}
