import { SCHEDULE_SERVICE_PATHS, scheduleListQuery } from '../../contract/servicePaths';
/**
 * The six requests of the association's schedule service, as GETs of its base address. The
 * month goes after `getData=` in plain decimal (3 for March, 12 for December).
 */
export interface ScheduleRequests {
  monthList(month: number): string;
  urgentMessages(): string;
  jummahList(): string;
  homeBanner(): string;
  islamicDateAdjustment(): string;
  news(): string;
}

const LIST = `${SCHEDULE_SERVICE_PATHS.lists}?${scheduleListQuery('')}`;

export function scheduleRequests(base: string): ScheduleRequests {
  return {
    monthList: (month) => `${base}${LIST}${String(Math.trunc(month))}`,
    urgentMessages: () => `${base}${LIST}urgent`,
    jummahList: () => `${base}${LIST}jummah`,
    homeBanner: () => `${base}${SCHEDULE_SERVICE_PATHS.banner}`,
    islamicDateAdjustment: () => `${base}${SCHEDULE_SERVICE_PATHS.islamicDateAdjustment}`,
    news: () => `${base}${SCHEDULE_SERVICE_PATHS.news}`,
  };
}

export { shippedMonthFile } from '../core/month/shippedMonth';
