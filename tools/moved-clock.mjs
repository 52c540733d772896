// Loaded with `node --import`: moves this process's clock to MOVED_CLOCK_AT (an ISO 8601 instant) from the moment
// it starts, and lets it run on from there, so that a test run can take place on another day or at another hour.
const movedTo = Date.parse(process.env.MOVED_CLOCK_AT ?? '');
if (!Number.isNaN(movedTo)) {
  const RealDate = Date;
  const offset = movedTo - RealDate.now();
  class MovedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }

    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = MovedDate;
}
