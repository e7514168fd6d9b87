import type { LocalNotice, LocalNotifications, NotificationPermission } from '../notifications';

/** Keeps scheduled notices in a map; `permission` is what a request answers. */
export class FakeLocalNotifications implements LocalNotifications {
  permission: NotificationPermission = 'granted';
  readonly scheduled = new Map<string, LocalNotice>();
  /** Schedule calls from this count on (1 is the first) fail. */
  failFromCall: number | null = null;
  scheduleCalls = 0;
  private nextId = 1;

  async requestPermission(): Promise<NotificationPermission> {
    return this.permission;
  }
  async schedule(notice: LocalNotice): Promise<string> {
    this.scheduleCalls += 1;
    if (this.failFromCall !== null && this.scheduleCalls >= this.failFromCall) {
      throw new Error('The notification could not be scheduled');
    }
    if (this.permission !== 'granted') throw new Error('Notifications are not allowed');
    const id = `notice-${this.nextId++}`;
    this.scheduled.set(id, notice);
    return id;
  }
  async cancel(id: string): Promise<void> {
    this.scheduled.delete(id);
  }

  /** What is scheduled, earliest first. */
  notices(): LocalNotice[] {
    return [...this.scheduled.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
  }
}
