/**
 * Tells the answer to the newest request of a kind from answers to requests sent before
 * it, which may arrive later: each request takes a ticket, and only the newest ticket's
 * answer is shown.
 *
 *   const newest = this.estimates.ticket()
 *   const res = await this.api.post(...)
 *   if (!newest()) return
 */
export class Newest {
  private asked = 0

  ticket(): () => boolean {
    const mine = ++this.asked
    return () => mine === this.asked
  }
}
