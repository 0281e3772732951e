// How a lane learns it is cancelled while it waits for its next group.
export class LaneCancelled extends Error {
  constructor() {
    super('lane cancelled');
    this.name = 'LaneCancelled';
  }
}
