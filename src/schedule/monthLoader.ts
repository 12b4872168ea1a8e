import type { Http } from '../platform/ports';
import type { MonthSchedule } from '../../contract/day';
import { readMonthSchedule } from '../core/month/readers';
import { shippedMonthFile } from '../core/month/shippedMonth';
import type { ScheduleRequests } from './scheduleService';

/**
 * The one way a month list is fetched, for Home, Monthly and the day's records of a start
 * elsewhere: from the schedule service, or from the file shipped with the app. Each answers
 * the list of that month, or undefined for every failure of the transport or the answer (no
 * answer in time, a body that is no JSON, an error status, no list of this month). Only the
 * transport is silenced: a fault in reading the list rejects.
 */
export class MonthLoader {
  constructor(
    private readonly http: Pick<Http, 'getJson'>,
    private readonly requests: Pick<ScheduleRequests, 'monthList'>,
  ) {}

  /** The service's list of `month` (1-12). */
  live(month: number): Promise<MonthSchedule | undefined> {
    return this.read(this.requests.monthList(month), month);
  }

  /** The shipped list of `month` (1-12). */
  shipped(month: number): Promise<MonthSchedule | undefined> {
    return this.read(shippedMonthFile(month), month);
  }

  private async read(url: string, month: number): Promise<MonthSchedule | undefined> {
    let answer;
    try {
      answer = await this.http.getJson(url);
    } catch {
      // No answer in time, or a body that is no JSON (an HTML page, a cut or UTF-16 body).
      return undefined;
    }
    return answer.ok ? readMonthSchedule(answer.body, month) : undefined;
  }
}
