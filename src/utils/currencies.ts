/**
 * The currencies the app offers, with their display conventions, and the few currency helpers
 * that go with them. Amounts are never converted between currencies in the app.
 */

export interface Currency {
  /**
   * Upper-case three-letter code, unique in the list; lookups and the formatter cache rely on it.
   */
  code: string;
  name: string;
  symbol: string;
  /**
   * Passed to the formatter as both the minimum and the maximum number of decimals, so amounts are
   * padded as well as rounded.
   */
  decimalPlaces: 0 | 2;
  symbolPosition: 'before' | 'after';
  /**
   * In each row this differs from `decimalSeparator`; if the two were equal, a grouped number
   * could not be told from a fraction.
   */
  thousandsSeparator: ',' | '.' | ' ';
  decimalSeparator: ',' | '.';
}

/**
 * Columns are told apart by position alone. The first three are all plain strings, so swapping a
 * name and a symbol still compiles.
 */
type Row = [string, string, string, 0 | 2, 'before' | 'after', ',' | '.' | ' ', ',' | '.'];

// code, name, symbol, decimals, symbol position, thousands separator, decimal separator
const ROWS: Row[] = [
  ['USD', 'US Dollar', '$', 2, 'before', ',', '.'],
  ['EUR', 'Euro', '€', 2, 'before', ',', '.'],
  ['GBP', 'British Pound', '£', 2, 'before', ',', '.'],
  ['JPY', 'Japanese Yen', '¥', 0, 'before', ',', '.'],
  ['CAD', 'Canadian Dollar', 'C$', 2, 'before', ',', '.'],
  ['AUD', 'Australian Dollar', 'A$', 2, 'before', ',', '.'],
  ['CHF', 'Swiss Franc', 'CHF', 2, 'before', ',', '.'],
  ['CNY', 'Chinese Yuan', '¥', 2, 'before', ',', '.'],
  ['INR', 'Indian Rupee', '₹', 2, 'before', ',', '.'],
  ['BRL', 'Brazilian Real', 'R$', 2, 'before', '.', ','],
  ['MXN', 'Mexican Peso', '$', 2, 'before', ',', '.'],
  ['KRW', 'South Korean Won', '₩', 0, 'before', ',', '.'],
  ['SGD', 'Singapore Dollar', 'S$', 2, 'before', ',', '.'],
  ['HKD', 'Hong Kong Dollar', 'HK$', 2, 'before', ',', '.'],
  ['NOK', 'Norwegian Krone', 'kr', 2, 'after', ',', '.'],
  ['SEK', 'Swedish Krona', 'kr', 2, 'after', ',', '.'],
  ['DKK', 'Danish Krone', 'kr', 2, 'after', '.', ','],
  ['PLN', 'Polish Zloty', 'zł', 2, 'after', ',', '.'],
  ['CZK', 'Czech Koruna', 'Kč', 2, 'after', ',', '.'],
  ['HUF', 'Hungarian Forint', 'Ft', 0, 'after', ',', '.'],
  ['RUB', 'Russian Ruble', '₽', 2, 'after', ' ', ','],
  ['ZAR', 'South African Rand', 'R', 2, 'before', ',', '.'],
  ['TRY', 'Turkish Lira', '₺', 2, 'before', '.', ','],
  ['THB', 'Thai Baht', '฿', 2, 'before', ',', '.'],
  ['MYR', 'Malaysian Ringgit', 'RM', 2, 'before', ',', '.'],
  ['PHP', 'Philippine Peso', '₱', 2, 'before', ',', '.'],
  ['IDR', 'Indonesian Rupiah', 'Rp', 0, 'before', '.', ','],
  ['VND', 'Vietnamese Dong', '₫', 0, 'after', '.', ','],
  ['TWD', 'Taiwan Dollar', 'NT$', 2, 'before', ',', '.'],
  ['ILS', 'Israeli Shekel', '₪', 2, 'before', ',', '.'],
  ['SAR', 'Saudi Riyal', '﷼', 2, 'before', ',', '.'],
  ['AED', 'UAE Dirham', 'د.إ', 2, 'before', ',', '.'],
  ['EGP', 'Egyptian Pound', 'E£', 2, 'before', ',', '.'],
  ['NGN', 'Nigerian Naira', '₦', 2, 'before', ',', '.'],
  ['KES', 'Kenyan Shilling', 'KSh', 2, 'before', ',', '.'],
  ['GHS', 'Ghanaian Cedi', '₵', 2, 'before', ',', '.'],
  ['CLP', 'Chilean Peso', '$', 0, 'before', '.', ','],
  ['COP', 'Colombian Peso', '$', 2, 'before', '.', ','],
  ['PEN', 'Peruvian Sol', 'S/', 2, 'before', ',', '.'],
  ['ARS', 'Argentine Peso', '$', 2, 'before', '.', ','],
  ['UYU', 'Uruguayan Peso', '$U', 2, 'before', '.', ','],
  ['BOB', 'Bolivian Boliviano', 'Bs.', 2, 'before', '.', ','],
  ['PYG', 'Paraguayan Guarani', '₲', 0, 'before', '.', ','],
  ['GTQ', 'Guatemalan Quetzal', 'Q', 2, 'before', ',', '.'],
  ['CRC', 'Costa Rican Colón', '₡', 2, 'before', '.', ','],
  ['HNL', 'Honduran Lempira', 'L', 2, 'before', ',', '.'],
  ['NZD', 'New Zealand Dollar', 'NZ$', 2, 'before', ',', '.'],
  ['FJD', 'Fijian Dollar', 'FJ$', 2, 'before', ',', '.'],
  ['TOP', 'Tongan Paʻanga', 'T$', 2, 'before', ',', '.'],
  ['WST', 'Samoan Tala', 'WS$', 2, 'before', ',', '.'],
  ['RON', 'Romanian Leu', 'lei', 2, 'after', '.', ','],
  ['BGN', 'Bulgarian Lev', 'лв', 2, 'after', ' ', ','],
  ['HRK', 'Croatian Kuna', 'kn', 2, 'after', '.', ','],
  ['RSD', 'Serbian Dinar', 'дин', 2, 'after', '.', ','],
  ['UAH', 'Ukrainian Hryvnia', '₴', 2, 'after', ' ', ','],
  ['BYN', 'Belarusian Ruble', 'Br', 2, 'after', ' ', ','],
  ['MDL', 'Moldovan Leu', 'L', 2, 'after', ' ', ','],
  ['GEL', 'Georgian Lari', '₾', 2, 'before', ' ', '.'],
  ['AMD', 'Armenian Dram', '֏', 2, 'after', ' ', '.'],
  ['AZN', 'Azerbaijani Manat', '₼', 2, 'after', ' ', ','],
  ['KZT', 'Kazakhstani Tenge', '₸', 2, 'after', ' ', ','],
  ['UZS', 'Uzbekistani Som', 'soʻm', 2, 'after', ' ', ','],
  ['KGS', 'Kyrgyzstani Som', 'с', 2, 'after', ' ', ','],
  ['TJS', 'Tajikistani Somoni', 'ЅМ', 2, 'after', ' ', ','],
  ['TMT', 'Turkmenistani Manat', 'T', 2, 'after', ' ', ','],
  ['MNT', 'Mongolian Tugrik', '₮', 2, 'after', ' ', ','],
  ['LKR', 'Sri Lankan Rupee', 'Rs', 2, 'before', ',', '.'],
  ['PKR', 'Pakistani Rupee', '₨', 2, 'before', ',', '.'],
  ['BDT', 'Bangladeshi Taka', '৳', 2, 'before', ',', '.'],
  ['NPR', 'Nepalese Rupee', 'Rs', 2, 'before', ',', '.'],
  ['BTN', 'Bhutanese Ngultrum', 'Nu.', 2, 'before', ',', '.'],
  ['MVR', 'Maldivian Rufiyaa', 'Rf', 2, 'before', ',', '.'],
];

/** In picker order. */
export const SUPPORTED_CURRENCIES: readonly Currency[] = ROWS.map(
  ([code, name, symbol, decimalPlaces, symbolPosition, thousandsSeparator, decimalSeparator]) => ({
    code,
    name,
    symbol,
    decimalPlaces,
    symbolPosition,
    thousandsSeparator,
    decimalSeparator,
  }),
);

/**
 * One array shared by the providers below, derived from the table so that a new currency reaches
 * them without further edits.
 */
const ALL_CODES = SUPPORTED_CURRENCIES.map((currency) => currency.code);

/**
 * Describes a rate source; `supportedCurrencies` holds codes, not currency records.
 */
export interface ExchangeRateProvider {
  name: string;
  endpoint: string;
  supportedCurrencies: readonly string[];
}

/** Configuration only: the app itself fetches no rates. */
export const EXCHANGE_RATE_PROVIDERS: readonly ExchangeRateProvider[] = [
  {
    name: 'ExchangeRate-API',
    endpoint: 'https://api.exchangerate-api.com/v4/latest',
    supportedCurrencies: ALL_CODES,
  },
  {
    name: 'Open Exchange Rates',
    endpoint: 'https://openexchangerates.org/api/latest.json',
    supportedCurrencies: ALL_CODES,
  },
  { name: 'Fixer', endpoint: 'https://data.fixer.io/api/latest', supportedCurrencies: ALL_CODES },
];

/**
 * `formatCurrency` does not read these defaults: the decimals it shows come from the currency's
 * record, so the yen has none even though `decimalPlaces` is 2 here.
 */
export const DEFAULT_CURRENCY_PREFERENCES = {
  baseCurrency: 'USD',
  showCurrencySymbols: true,
  showExchangeRates: true,
  autoUpdateRates: true,
  rateUpdateFrequency: 'daily',
  decimalPlaces: 2,
} as const;

/**
 * The two exchange rate limits are enforced by `validateExchangeRate`, which accepts the limits
 * themselves.
 */
export const CURRENCY_LIMITS = {
  MAX_DECIMAL_PLACES: 4,
  MIN_EXCHANGE_RATE: 0.000001,
  MAX_EXCHANGE_RATE: 1000000,
  RATE_CACHE_HOURS: 24,
  MAX_CONVERSION_AMOUNT: 999999999999.99,
} as const;

/** Exact match: letter case counts. */
export function getCurrencyByCode(code: string): Currency | undefined {
  // Returns the shared record itself, not a copy, so callers must not change it. Codes are unique,
  // so the first match is the only one.
  return SUPPORTED_CURRENCIES.find((currency) => currency.code === code);
}

/** Undefined when valid, else the message to show. */
export function validateCurrencyCode(code: string | null | undefined): string | undefined {
  // Null, undefined and the empty text stop here, which keeps the `toUpperCase` call below from
  // running on a missing value.
  if (!code || code.length !== 3) return 'Currency code must be 3 characters';
  // "usd" is valid here, yet the exact lookup refuses it. A caller that goes on to fetch the
  // record has to raise the code to upper case itself.
  if (getCurrencyByCode(code.toUpperCase())) return undefined;
  return 'Unsupported currency code';
}

/** Undefined when valid, else the message to show. */
export function validateExchangeRate(rate: number): string | undefined {
  // Written as a negated comparison so that NaN is caught too: NaN > 0 is false, but so is NaN <=
  // 0. Infinity gets past this line and fails the upper limit below.
  if (!(rate > 0)) return 'Exchange rate must be positive';
  const { MIN_EXCHANGE_RATE, MAX_EXCHANGE_RATE } = CURRENCY_LIMITS;
  // Both ends are included, so 0.000001 and 1000000 pass while 0.0000001 and 1000000.01 do not.
  // The message prints six decimals, so a smaller minimum would need more digits there or it would
  // read as 0.000000.
  if (rate < MIN_EXCHANGE_RATE || rate > MAX_EXCHANGE_RATE) {
    // toFixed keeps the minimum in plain digits; String() would give "1e-6".
    return `Exchange rate must be between ${MIN_EXCHANGE_RATE.toFixed(6)} and ${MAX_EXCHANGE_RATE}`;
  }
  return undefined;
}

/**
 * The inverse of `parseCurrencyPair` as long as neither code holds an underscore. The codes are
 * joined as given, without a check: "USD" and "EUR" give "USD_EUR".
 */
export function generateCurrencyPair(from: string, to: string): string {
  return `${from}_${to}`;
}

/**
 * Checks the shape only, not the codes; use `validateCurrencyCode` on each half when they must be
 * real currencies.
 */
export function parseCurrencyPair(pair: string): { from: string; to: string } | undefined {
  const parts = pair.split('_');
  // "USDEUR" splits into one part and "USD_EUR_GBP" into three, and both are refused. A lone "_"
  // splits into two empty texts and passes.
  if (parts.length !== 2) return undefined;
  return { from: parts[0]!, to: parts[1]! };
}

/**
 * Building an `Intl.NumberFormat` costs far more than using one, so each is kept for the life of
 * the module. The map grows by one entry for each distinct pair of code and decimals, which the
 * currency table keeps small.
 */
const formatters = new Map<string, Intl.NumberFormat>();

/**
 * The locale's own rendering of the currency (symbol, its place and the separators come from
 * en-US data for the code); only the code and the number of decimals of the record are used.
 */
export function formatCurrency(amount: number, currency: Currency): string {
  // The decimals belong in the key, for example "JPY:0" or "USD:2", because a record with the same
  // code but other decimals needs its own formatter.
  const key = `${currency.code}:${currency.decimalPlaces}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    // With equal minimum and maximum, 1234.5 is "$1,234.50" in USD and "¥1,235" in JPY. The
    // rounding mode sends halves away from zero, so -2.5 yen is "-¥3". The constructor throws a
    // RangeError for a code that is not three letters, and nothing is cached then.
    formatter = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: currency.code,
      minimumFractionDigits: currency.decimalPlaces,
      maximumFractionDigits: currency.decimalPlaces,
      roundingMode: 'halfExpand',
    });
    formatters.set(key, formatter);
  }
  // The sign goes before the symbol, as in "-$12.50". NaN is not refused but comes out as text
  // containing "NaN", so check the amount beforehand.
  return formatter.format(amount);
}
