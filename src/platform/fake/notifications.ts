import { ReportListeners } from '../reportListeners';
import type {
  BackgroundAlerts,
  CancelOutcome,
  LocalNotifications,
  NotificationChange,
  NotificationReport,
  NotificationRequest,
  PermissionState,
  ScheduleOutcome,
  Unsubscribe,
} from '../ports';

/**
 * Records what was scheduled and cancelled, holds the pending set like a real service
 * (a held id is replaced), and fires or taps an id on demand.
 */
export class NotificationsRecorder implements LocalNotifications {
  private readonly scheduledLog: NotificationRequest[] = [];
  private readonly cancelledLog: number[] = [];
  private readonly held = new Map<number, NotificationRequest>();
  private readonly firedListeners = new ReportListeners();
  private readonly tappedListeners = new ReportListeners();

  /** What the next `schedule` / `cancel` answers; tests set a refusal to see failures. */
  scheduleOutcome: ScheduleOutcome = { ok: true };
  cancelOutcome: CancelOutcome = { ok: true };
  permissionState: PermissionState = 'granted';
  /** None, as in the browser; a test of the phones' keeping sets a recording one. */
  background: BackgroundAlerts | undefined = undefined;

  permission(): Promise<PermissionState> {
    return Promise.resolve(this.permissionState);
  }

  requestPermission(): Promise<PermissionState> {
    return Promise.resolve(this.permissionState);
  }

  schedule(request: NotificationRequest): Promise<ScheduleOutcome> {
    this.scheduledLog.push({ ...request, at: new Date(request.at.getTime()) });
    if (this.scheduleOutcome.ok) this.held.set(request.id, request);
    return Promise.resolve(this.scheduleOutcome);
  }

  /** Logs each cancel and each request as `cancel` and `schedule` would, in that order. */
  replace(change: NotificationChange): Promise<ScheduleOutcome> {
    this.replacements += 1;
    for (const id of change.cancel) {
      this.cancelledLog.push(id);
      if (this.cancelOutcome.ok) this.held.delete(id);
    }
    if (!this.cancelOutcome.ok) return Promise.resolve(this.cancelOutcome);
    for (const request of change.schedule) {
      this.scheduledLog.push({ ...request, at: new Date(request.at.getTime()) });
      if (this.scheduleOutcome.ok) this.held.set(request.id, request);
    }
    return Promise.resolve(this.scheduleOutcome);
  }

  /** How often `replace` was called. */
  replacements = 0;

  cancel(id: number): Promise<CancelOutcome> {
    this.cancelledLog.push(id);
    if (this.cancelOutcome.ok) this.held.delete(id);
    return Promise.resolve(this.cancelOutcome);
  }

  onFired(listener: (report: NotificationReport) => void): Unsubscribe {
    return this.firedListeners.add(listener);
  }

  onTapped(listener: (report: NotificationReport) => void): Unsubscribe {
    return this.tappedListeners.add(listener);
  }

  /** Every request handed over, in order (replaced ones included). */
  scheduled(): NotificationRequest[] {
    return [...this.scheduledLog];
  }

  cancelled(): number[] {
    return [...this.cancelledLog];
  }

  /** What the service holds now, by id. */
  pending(): Map<number, NotificationRequest> {
    return new Map(this.held);
  }

  listenerCount(): { fired: number; tapped: number } {
    return { fired: this.firedListeners.size, tapped: this.tappedListeners.size };
  }

  fire(id: number | string): void {
    this.firedListeners.report(id);
  }

  tap(id: number | string): void {
    this.tappedListeners.report(id);
  }
}
