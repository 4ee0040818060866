import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../config/AppColors';
import type { CalendarItem, CalendarItemBuildContext } from './calendarTypes';
import type { DayItemIndex } from './calendarItems';
import type { PreparedRegion } from './regionOccurrences';

/** What every page of a calendar draws from; rebuilt only when the items or regions change. */
export interface CalendarModel<P = unknown> {
  items: readonly CalendarItem<P>[];
  byDay: DayItemIndex<P>;
  regions: readonly PreparedRegion[];
  itemBuilder?: (context: CalendarItemBuildContext<P>) => ReactNode;
  selectionStyle?: CSSProperties;
}

export interface ResolvedMonthSettings {
  numberOfWeeks: number;
  weekdayFormat: string;
  showLeadingAndTrailingDates: boolean;
  maxItemsPerCell: number;
  showAgenda: boolean;
  agendaHeight: number;
  firstDayOfWeek: number;
}

export interface ResolvedDaySettings {
  timeInterval: number;
  timeIntervalHeight: number;
  timeFormat: string;
  timeLabelColor: string;
  nonWorkingDays: readonly number[];
}

/** Item colour when an item brings none it can draw. */
export const DEFAULT_ITEM_COLOR = AppColors.info;
/** Shading of a region without a colour: the unavailable-time grey. */
export const DEFAULT_REGION_COLOR = 'rgba(60, 60, 60, 0.333)';
