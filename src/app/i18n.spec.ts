/*
 * Checks that the German, English, Russian and Chinese text files stay interchangeable. The nested
 * files are flattened once into dotted keys, and the tests compare each language with a fixed
 * section order, with English as the reference for keys and markup, and with a table of exact
 * values.
 */
import de from '../assets/i18n/de.json';
import en from '../assets/i18n/en.json';
import ru from '../assets/i18n/ru.json';
import zh from '../assets/i18n/zh.json';

type Tree = { [name: string]: string | Tree };
/**
 * The order of these members matters: langs takes it over, and the four value columns of BEHAVIOUR
 * are matched against it by position.
 */
const files: Record<'de' | 'en' | 'ru' | 'zh', Tree> = { de, en, ru, zh };
const langs = Object.keys(files) as (keyof typeof files)[];

/** Every text as [dotted key, text], in file order. */
function flatten(tree: Tree, prefix = ''): [string, string][] {
  // The prefix already ends in a dot, so { info: { termsUrl: 'x' } } gives ['info.termsUrl', 'x'],
  // while a text at the top level keeps its bare name.
  return Object.entries(tree).flatMap(([name, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + name, value]] : flatten(value, `${prefix}${name}.`),
  );
}
const texts = Object.fromEntries(langs.map((l) => [l, Object.fromEntries(flatten(files[l]))]));

// prettier-ignore
const SECTION_ORDER = [
  'home', 'tasks', 'menu', 'success', 'memo', 'new-memo', 'edit-memo', 'new-task', 'edit-task',
  'date-picker', 'tooltips', 'settings', 'calendars', 'speech', 'task-item', 'days', 'info',
  'intro', 'about',
  'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag',
  'back', 'backup', 'shortDayNames', 'plan', 'risk',
  'a11y',
  'sync',
  'repeat',
  'realTimes',
  'quick-add', 'search', 'pin', 'language', 'shortcuts',
  'unsaved', 'units',
];

const TERMS = 'https://kivo.example.org/nutzungsbedingungen';
const PRIVACY = 'https://kivo.example.org/datenschutz';

// The values that other code or stored data depend on: exactly these, per language.
// prettier-ignore
const BEHAVIOUR: [string, string, string, string, string][] = [
  ['new-task.endDateFormat', 'DDD. DD.MM.YYYY HH:mm', 'DDD. MM.DD.YYYY HH:mm', 'DDD. DD.MM.YYYY HH:mm', 'DDD. YYYY.MM.DD HH:mm'],
  ['edit-task.endDateFormat', 'DDD. DD.MM.YYYY HH:mm', 'DDD. MM.DD.YYYY HH:mm', 'DDD. DD.MM.YYYY HH:mm', 'DDD. DD.MM.YYYY HH:mm'],
  ['shortDayNames', 'So, Mo, Di, Mi, Do, Fr, Sa', 'Su, Mo, Tu, We, Th, Fr, Sa', 'Вс, Пн, Вт, Ср, Чт, Пт, Сб', '天, 一, 二, 三, 四, 五, 六'],
  ['settings.defaultFilter', 'Blocker', 'Block', 'Блокатор', '阻止'],
  ['settings.defaultAllDayFilter', 'Urlaub', 'Vacation', 'Отпуск', '节假日'],
  ['Montag', 'Montag', 'Monday', 'Понедельник', '星期一'],
  ['Dienstag', 'Dienstag', 'Tuesday', 'Вторник', '星期二'],
  ['Mittwoch', 'Mittwoch', 'Wednesday', 'Среда', '星期三'],
  ['Donnerstag', 'Donnerstag', 'Thursday', 'Четверг', '星期四'],
  ['Freitag', 'Freitag', 'Friday', 'Пятница', '星期五'],
  ['Samstag', 'Samstag', 'Saturday', 'Суббота', '星期六'],
  ['Sonntag', 'Sonntag', 'Sunday', 'Воскресенье', '星期天'],
  ['info.termsUrl', TERMS, TERMS, TERMS, TERMS],
  ['info.privacyUrl', PRIVACY, PRIVACY, PRIVACY, PRIVACY],
];

/**
 * Tags and placeholders in the order they occur: '<b>{{date}}</b>' gives '<b>', '{{date}}' and
 * '</b>'. match returns null for plain text, hence the empty list.
 */
const markup = (text: string) => text.match(/<[^>]*>|\{\{[^}]*\}\}/g) ?? [];

describe('translation files', () => {
  it.each(langs)('%s holds the sections in the agreed order', (lang) => {
    // Comparing arrays makes the order count, not just the set of names; a new section has to be
    // entered in SECTION_ORDER too.
    expect(Object.keys(files[lang])).toEqual(SECTION_ORDER);
  });

  it.each(langs)('%s holds the same keys as English, in the same order, all non-empty', (lang) => {
    const keys = flatten(files[lang]).map(([key]) => key);
    expect(keys).toEqual(flatten(en).map(([key]) => key));
    // At most three levels, as in 'tooltips.endDate.text'.
    expect(keys.every((key) => key.split('.').length <= 3)).toBe(true);
    // Comparing the offending pairs with an empty list makes a failure name the keys; a text of
    // spaces alone counts as empty.
    expect(flatten(files[lang]).filter(([, text]) => !text.trim())).toEqual([]);
  });

  it.each(BEHAVIOUR)('%s carries its exact value in every language', (key, ...values) => {
    expect(langs.map((lang) => texts[lang][key])).toEqual(values);
  });

  it.each(langs)(
    '%s: the "all" of both warnings is bold and the end date has its placeholder',
    (lang) => {
      for (const key of ['settings.alertText', 'backup.warnMessage']) {
        // The bold part must open the text and hold at least one character, with no tag nested
        // inside.
        expect(texts[lang][key]).toMatch(/^<strong>[^<]+<\/strong>/);
      }
      expect(texts[lang]['tooltips.endDate.text']).toContain('{{date}}');
    },
  );

  it.each(langs)('%s uses exactly the markup and placeholders of English, key by key', (lang) => {
    // The pieces are compared in sequence, so a translation that swaps two placeholders is
    // reported as well.
    const differing = Object.keys(texts['en']).filter(
      (key) => markup(texts[lang][key]).join() !== markup(texts['en'][key]).join(),
    );
    expect(differing).toEqual([]);
  });
});
