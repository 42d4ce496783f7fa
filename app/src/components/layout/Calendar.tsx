import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';
import { colors, fontSizes } from '../../core/theme';

import {
  type Bounds,
  type DateType,
  dayState,
  type DayState,
  type DayWindow,
  hoursOffered,
  minutesOffered,
  monthGrid,
  onDay,
  toDate,
  within,
  yearListTopRow,
  yearRange,
  YEARS_A_ROW,
} from './calendarGrid';

export interface CalendarProps {
  /** The day (and time) shown as chosen; nothing while none is. */
  date: DateType;
  onChange: (date: Date) => void;
  /** The earliest and latest choices offered; with `timePicker`, no time before `minDate` is offered. */
  minDate?: DateType;
  maxDate?: DateType;
  /** Whether the time of day is chosen too. */
  timePicker?: boolean;
  /** With `timePicker`, the only times of day offered (minutes of the day, both ends included). */
  dayWindow?: DayWindow;
  /** The month shown while nothing is chosen (this month when not given). */
  openOn?: DateType;
}

/** A blue dark enough for text on white (WCAG AA). */
export const CALENDAR_ACCENT = colors.brandStrong;
/** Days that cannot be chosen. */
export const CALENDAR_DISABLED = colors.calendarDisabled;

type Pane = 'days' | 'months' | 'years' | 'time';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const YEAR_COLUMNS = YEARS_A_ROW;
const YEAR_ROW = 36;
const TIME_ROW = 36;
const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar of every date and time choice: a month of days, a list of months, of years, and the time. */
export default function Calendar({
  date,
  onChange,
  minDate,
  maxDate,
  timePicker = false,
  dayWindow,
  openOn,
}: CalendarProps) {
  const bounds: Bounds = { min: toDate(minDate), max: toDate(maxDate) };
  const picked = toDate(date);
  const today = new Date();
  const start = picked ?? within(toDate(openOn) ?? today, bounds);
  const [shown, setShown] = useState({ year: start.getFullYear(), month: start.getMonth() });
  const [view, setView] = useState<Pane>('days');

  const pick = (d: Date) => onChange(within(d, bounds));
  const base = picked ?? new Date(shown.year, shown.month, 1, 0, 0);
  const step = (by: number) => {
    const d = new Date(shown.year, shown.month + by, 1);
    setShown({ year: d.getFullYear(), month: d.getMonth() });
  };

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <HeaderButton label="上个月" text="‹" onPress={() => step(-1)} hidden={view !== 'days'} />
        <View style={styles.title}>
          <HeaderButton
            label="选择年份"
            text={`${shown.year}年`}
            active={view === 'years'}
            onPress={() => setView(view === 'years' ? 'days' : 'years')}
          />
          <HeaderButton
            label="选择月份"
            text={`${shown.month + 1}月`}
            active={view === 'months'}
            onPress={() => setView(view === 'months' ? 'days' : 'months')}
          />
          {timePicker && picked ? (
            <HeaderButton
              label="选择时间"
              text={`${pad(picked.getHours())}:${pad(picked.getMinutes())}`}
              active={view === 'time'}
              onPress={() => setView(view === 'time' ? 'days' : 'time')}
            />
          ) : null}
        </View>
        <HeaderButton label="下个月" text="›" onPress={() => step(1)} hidden={view !== 'days'} />
      </View>
      {view === 'days' ? (
        <Days
          year={shown.year}
          month={shown.month}
          picked={picked}
          today={today}
          bounds={bounds}
          onPick={(d) => pick(onDay(base, d.getFullYear(), d.getMonth(), d.getDate()))}
        />
      ) : null}
      {view === 'months' ? (
        <Months
          year={shown.year}
          month={shown.month}
          bounds={bounds}
          onPick={(month) => {
            setShown({ year: shown.year, month });
            setView('days');
          }}
        />
      ) : null}
      {view === 'years' ? (
        <Years
          years={yearRange(bounds, shown.year, today.getFullYear())}
          year={shown.year}
          onPick={(year) => {
            const d = within(new Date(year, shown.month, 1), bounds);
            setShown({ year: d.getFullYear(), month: d.getMonth() });
            setView('days');
          }}
        />
      ) : null}
      {view === 'time' && picked ? <Time picked={picked} min={bounds.min} window={dayWindow} onPick={pick} /> : null}
    </View>
  );
}

function HeaderButton(props: { label: string; text: string; onPress: () => void; active?: boolean; hidden?: boolean }) {
  if (props.hidden) return <View style={styles.headerButton} />;
  return (
    <Pressable
      accessibilityRole="button"
      // The name starts with what is shown ("2026年，选择年份"), as assistive technology expects.
      aria-label={/[\p{L}\p{N}]/u.test(props.text) ? `${props.text}，${props.label}` : props.label}
      style={[styles.headerButton, props.active && styles.headerActive]}
      onPress={props.onPress}
    >
      <Text style={[styles.headerText, props.active && styles.headerTextActive]}>{props.text}</Text>
    </Pressable>
  );
}

const DAY_LOOK: Record<DayState, { cell?: object; label?: object }> = {
  picked: { cell: { backgroundColor: CALENDAR_ACCENT }, label: { color: colors.textInverse, fontWeight: '600' } },
  today: { cell: { borderWidth: 1, borderColor: CALENDAR_ACCENT }, label: { color: CALENDAR_ACCENT } },
  disabled: { label: { color: CALENDAR_DISABLED } },
  outside: { label: { color: CALENDAR_DISABLED } },
  plain: {},
};

function Days(props: {
  year: number;
  month: number;
  picked: Date | null;
  today: Date;
  bounds: Bounds;
  onPick: (d: Date) => void;
}) {
  const cells = monthGrid(props.year, props.month);
  return (
    <View>
      <View style={styles.week}>
        {WEEKDAYS.map((w) => (
          <Text key={w} style={styles.weekday}>
            {w}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {cells.map((cell) => {
          const state = dayState(cell, props.picked, props.today, props.bounds);
          const look = DAY_LOOK[state];
          return (
            <Pressable
              key={cell.key}
              accessibilityRole="button"
              aria-label={`${cell.date.getMonth() + 1}月${cell.day}日`}
              aria-pressed={state === 'picked'}
              disabled={state === 'disabled'}
              style={styles.dayCell}
              onPress={() => props.onPick(cell.date)}
            >
              <View style={[styles.dayMark, look.cell]}>
                <Text style={[styles.dayLabel, look.label]}>{cell.day}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function Months(props: { year: number; month: number; bounds: Bounds; onPick: (month: number) => void }) {
  const { min, max } = props.bounds;
  const offered = (m: number) =>
    !(min && new Date(props.year, m + 1, 0) < new Date(min.getFullYear(), min.getMonth(), 1)) &&
    !(max && new Date(props.year, m, 1) > max);
  return (
    <View style={styles.grid}>
      {Array.from({ length: 12 }, (_, m) => (
        <Choice
          key={m}
          text={`${m + 1}月`}
          chosen={m === props.month}
          disabled={!offered(m)}
          style={styles.monthCell}
          onPress={() => props.onPick(m)}
        />
      ))}
    </View>
  );
}

function Years(props: { years: number[]; year: number; onPick: (year: number) => void }) {
  const scroller = useRef<ScrollView>(null);
  const first = props.years[0] ?? props.year;
  // The list opens on the shown year's decade with the two decades before and after it in view.
  const top = yearListTopRow(first, props.year) * YEAR_ROW;
  useEffect(() => {
    scroller.current?.scrollTo({ y: top, animated: false });
  }, [top]);
  return (
    <ScrollView
      ref={scroller}
      testID="calendar-years"
      style={styles.years}
      contentOffset={{ x: 0, y: top }}
      onLayout={() => scroller.current?.scrollTo({ y: top, animated: false })}
    >
      <View style={styles.grid}>
        {/* Years line up by decade: a row holds the first or the second half of one. */}
        {Array.from({ length: ((first % YEAR_COLUMNS) + YEAR_COLUMNS) % YEAR_COLUMNS }, (_, i) => (
          <View key={`gap${i}`} style={styles.yearCell} />
        ))}
        {props.years.map((y) => (
          <Choice
            key={y}
            text={String(y)}
            chosen={y === props.year}
            style={styles.yearCell}
            onPress={() => props.onPick(y)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

function Time(props: { picked: Date; min?: Date | null; window?: DayWindow; onPick: (d: Date) => void }) {
  const { picked, min, window, onPick } = props;
  const hours = hoursOffered(picked, min, window);
  const minutes = minutesOffered(picked, picked.getHours(), min, window);
  const at = (h: number, m: number) => new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), h, m, 0, 0);
  return (
    <View style={styles.time}>
      <TimeColumn
        label="时"
        values={hours}
        value={picked.getHours()}
        onPick={(h) => {
          // An hour whose minutes start later keeps the earliest one it offers.
          const open = minutesOffered(picked, h, min, window);
          onPick(at(h, open.includes(picked.getMinutes()) ? picked.getMinutes() : (open[0] ?? 0)));
        }}
      />
      <TimeColumn
        label="分"
        values={minutes}
        value={picked.getMinutes()}
        onPick={(m) => onPick(at(picked.getHours(), m))}
      />
    </View>
  );
}

function TimeColumn(props: { label: string; values: number[]; value: number; onPick: (v: number) => void }) {
  const scroller = useRef<ScrollView>(null);
  const top = Math.max(0, props.values.indexOf(props.value) - 2) * TIME_ROW;
  return (
    <ScrollView
      ref={scroller}
      aria-label={props.label}
      style={styles.timeColumn}
      contentOffset={{ x: 0, y: top }}
      onLayout={() => scroller.current?.scrollTo({ y: top, animated: false })}
    >
      {props.values.map((v) => (
        <Choice
          key={v}
          text={`${pad(v)}${props.label}`}
          chosen={v === props.value}
          style={styles.timeCell}
          onPress={() => props.onPick(v)}
        />
      ))}
    </ScrollView>
  );
}

function Choice(props: { text: string; chosen: boolean; disabled?: boolean; style: object; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-pressed={props.chosen}
      disabled={props.disabled}
      style={props.style}
      onPress={props.onPress}
    >
      <View style={[styles.choice, props.chosen && styles.choiceChosen]}>
        <Text
          style={[styles.choiceText, props.chosen && styles.choiceTextChosen, props.disabled && styles.choiceDisabled]}
        >
          {props.text}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = scaledSheet({
  root: { paddingHorizontal: 8, paddingTop: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 44 },
  title: { flexDirection: 'row', alignItems: 'center' },
  headerButton: { minWidth: 44, height: 40, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  headerActive: { backgroundColor: colors.calendarActive, borderRadius: 6 },
  headerText: { fontSize: fontSizes.title, color: colors.text, fontWeight: '600' },
  headerTextActive: { color: CALENDAR_ACCENT },
  week: { flexDirection: 'row', height: 28, alignItems: 'center' },
  weekday: { width: `${100 / 7}%`, textAlign: 'center', fontSize: fontSizes.small, color: colors.textMuted },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  dayCell: { width: `${100 / 7}%`, height: 40, alignItems: 'center', justifyContent: 'center' },
  dayMark: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  dayLabel: { fontSize: fontSizes.medium, color: colors.text },
  monthCell: { width: '25%', height: 56, padding: 6 },
  years: { height: YEAR_ROW * 10 },
  yearCell: { width: `${100 / YEAR_COLUMNS}%`, height: YEAR_ROW, padding: 2 },
  time: { flexDirection: 'row', justifyContent: 'center', gap: 24, height: TIME_ROW * 6 },
  timeColumn: { width: 96 },
  timeCell: { height: TIME_ROW, padding: 2 },
  choice: { flex: 1, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  choiceChosen: { backgroundColor: CALENDAR_ACCENT },
  choiceText: { fontSize: fontSizes.medium, color: colors.text },
  choiceTextChosen: { color: colors.textInverse, fontWeight: '600' },
  choiceDisabled: { color: CALENDAR_DISABLED },
});
