// The time zones the schedule picker offers, in the order it lists them. The
// keywords let a search by country, adjective or city find a zone named after
// another place.

export interface TimezoneOption {
  /**
   * IANA zone name, such as "Asia/Tokyo". `timezoneLabel` finds a row by exact match on it, so it
   * must be unique in the list and spelled the way schedules store it. Search looks at it too, but
   * its underscores mean that "los angeles" typed with a space does not match
   * "America/Los_Angeles" here.
   */
  value: string;
  /**
   * Text shown to the user, and searched as well, so "jst" finds Tokyo. The abbreviation is fixed
   * text that does not follow daylight saving: Paris reads "CET" in summer too. Abbreviations are
   * not unique either, as "bst" matches both London and Dhaka.
   */
  label: string;
  /**
   * Extra search words in one string, separated by spaces. They must be lower case, because
   * `matchTimezones` lowers the search text but compares this field as it stands; a capital letter
   * here could never match. Plain spellings belong here too: "sao paulo" finds its row only
   * through this field, since the label has an accent and the value an underscore.
   */
  keywords: string;
}

/**
 * All three arguments are strings, so the compiler will not notice two of them swapped. Keep the
 * order value, label, keywords.
 */
const row = (value: string, label: string, keywords: string): TimezoneOption => ({ value, label, keywords });

/**
 * The order matters, as both the full list and search results keep it: UTC first, then roughly by
 * region from the Americas through Europe, Africa and Asia to Australia and the Pacific. The list
 * does not cover each IANA zone; "Europe/Dublin", for one, has no row, and its city is found
 * through London's keywords.
 */
export const TIMEZONE_OPTIONS: readonly TimezoneOption[] = [
  row('UTC', 'UTC (Coordinated Universal Time)', 'universal coordinated greenwich gmt zulu'),
  row('Pacific/Honolulu', 'Hawaii (HST)', 'united states usa us america hawaii hawaiian honolulu'),
  row('America/Anchorage', 'Alaska (AKST)', 'united states usa us america alaska alaskan anchorage juneau'),
  row('America/Los_Angeles', 'Pacific Time (PT)', 'united states usa us america california nevada oregon washington seattle san francisco los angeles portland'),
  row('America/Denver', 'Mountain Time (MT)', 'united states usa us america colorado utah arizona new mexico montana idaho wyoming denver salt lake city phoenix'),
  row('America/Chicago', 'Central Time (CT)', 'united states usa us america illinois texas minnesota missouri louisiana chicago dallas houston austin'),
  row('America/New_York', 'Eastern Time (ET)', 'united states usa us america new york florida georgia massachusetts boston miami'),
  row('America/Halifax', 'Atlantic Time (AT)', 'canada canadian nova scotia new brunswick halifax bermuda'),
  row('America/Toronto', 'Toronto (ET)', 'canada ontario quebec montreal'),
  row('America/Vancouver', 'Vancouver (PT)', 'canada canadian british columbia vancouver victoria'),
  row('America/Mexico_City', 'Mexico City (CST)', 'mexico mexican guadalajara monterrey'),
  row('America/Bogota', 'Bogotá (COT)', 'colombia colombian bogota medellin'),
  row('America/Lima', 'Lima (PET)', 'peru peruvian lima'),
  row('America/Santiago', 'Santiago (CLT)', 'chile chilean santiago'),
  row('America/Sao_Paulo', 'São Paulo (BRT)', 'brazil brazilian brasil sao paulo rio de janeiro brasilia'),
  row('America/Buenos_Aires', 'Buenos Aires (ART)', 'argentina argentinian argentine buenos aires'),
  row('America/Caracas', 'Caracas (VET)', 'venezuela venezuelan caracas'),
  row('America/Panama', 'Panama (EST)', 'panama panamanian central america'),
  row('Europe/London', 'London (GMT/BST)', 'united kingdom uk britain british england scotland wales ireland dublin'),
  row('Europe/Paris', 'Paris (CET)', 'france french paris lyon marseille'),
  row('Europe/Berlin', 'Berlin (CET)', 'germany german deutschland'),
  row('Europe/Amsterdam', 'Amsterdam (CET)', 'netherlands dutch holland amsterdam rotterdam'),
  row('Europe/Brussels', 'Brussels (CET)', 'belgium belgian brussels antwerp'),
  row('Europe/Madrid', 'Madrid (CET)', 'spain spanish madrid barcelona'),
  row('Europe/Rome', 'Rome (CET)', 'italy italian rome milan'),
  row('Europe/Zurich', 'Zurich (CET)', 'switzerland swiss zurich geneva bern'),
  row('Europe/Vienna', 'Vienna (CET)', 'austria austrian vienna wien'),
  row('Europe/Stockholm', 'Stockholm (CET)', 'sweden swedish stockholm gothenburg'),
  row('Europe/Oslo', 'Oslo (CET)', 'norway norwegian oslo bergen'),
  row('Europe/Copenhagen', 'Copenhagen (CET)', 'denmark danish copenhagen'),
  row('Europe/Helsinki', 'Helsinki (EET)', 'finland finnish helsinki'),
  row('Europe/Warsaw', 'Warsaw (CET)', 'poland polish warsaw krakow'),
  row('Europe/Prague', 'Prague (CET)', 'czech republic czechia prague'),
  row('Europe/Budapest', 'Budapest (CET)', 'hungary hungarian budapest'),
  row('Europe/Bucharest', 'Bucharest (EET)', 'romania romanian bucharest'),
  row('Europe/Athens', 'Athens (EET)', 'greece greek athens'),
  row('Europe/Istanbul', 'Istanbul (TRT)', 'turkey turkish turkiye istanbul ankara'),
  row('Europe/Moscow', 'Moscow (MSK)', 'russia russian moscow saint petersburg'),
  row('Europe/Kiev', 'Kyiv (EET)', 'ukraine ukrainian'),
  row('Africa/Cairo', 'Cairo (EET)', 'egypt egyptian cairo alexandria'),
  row('Africa/Lagos', 'Lagos (WAT)', 'nigeria nigerian lagos abuja west africa'),
  row('Africa/Nairobi', 'Nairobi (EAT)', 'kenya kenyan east africa ethiopia uganda tanzania'),
  row('Africa/Johannesburg', 'Johannesburg (SAST)', 'south africa south african johannesburg cape town pretoria durban'),
  row('Africa/Casablanca', 'Casablanca (WET)', 'morocco moroccan casablanca rabat'),
  row('Asia/Jerusalem', 'Tel Aviv (IST)', 'israel israeli jerusalem'),
  row('Asia/Riyadh', 'Riyadh (AST)', 'saudi arabia saudi riyadh jeddah kuwait qatar doha bahrain'),
  row('Asia/Dubai', 'Dubai (GST)', 'united arab emirates uae emirati dubai abu dhabi oman muscat'),
  row('Asia/Tehran', 'Tehran (IRST)', 'iran iranian persian tehran'),
  row('Asia/Baghdad', 'Baghdad (AST)', 'iraq iraqi baghdad'),
  row('Asia/Karachi', 'Karachi (PKT)', 'pakistan pakistani karachi lahore islamabad'),
  row('Asia/Kolkata', 'India (IST)', 'india indian mumbai delhi bangalore chennai hyderabad'),
  row('Asia/Dhaka', 'Dhaka (BST)', 'bangladesh bangladeshi dhaka'),
  row('Asia/Kathmandu', 'Kathmandu (NPT)', 'nepal nepali nepalese kathmandu'),
  row('Asia/Colombo', 'Colombo (IST)', 'sri lanka sri lankan colombo'),
  row('Asia/Bangkok', 'Bangkok (ICT)', 'thailand thai bangkok'),
  row('Asia/Ho_Chi_Minh', 'Ho Chi Minh (ICT)', 'vietnam vietnamese saigon hanoi ho chi minh'),
  row('Asia/Jakarta', 'Jakarta (WIB)', 'indonesia indonesian jakarta'),
  row('Asia/Singapore', 'Singapore (SGT)', 'singapore singaporean'),
  row('Asia/Kuala_Lumpur', 'Kuala Lumpur (MYT)', 'malaysia malaysian kuala lumpur'),
  row('Asia/Manila', 'Manila (PHT)', 'philippines filipino philippine manila'),
  row('Asia/Yangon', 'Yangon (MMT)', 'myanmar burma burmese yangon rangoon'),
  row('Asia/Hong_Kong', 'Hong Kong (HKT)', 'hong kong china chinese'),
  row('Asia/Taipei', 'Taipei (CST)', 'taiwan taiwanese taipei'),
  row('Asia/Shanghai', 'Shanghai (CST)', 'china chinese beijing shanghai shenzhen guangzhou'),
  row('Asia/Tokyo', 'Tokyo (JST)', 'japan japanese tokyo osaka'),
  row('Asia/Seoul', 'Seoul (KST)', 'south korea korea korean seoul busan'),
  row('Australia/Perth', 'Perth (AWST)', 'australia australian western australia perth'),
  row('Australia/Darwin', 'Darwin (ACST)', 'australia australian northern territory darwin'),
  row('Australia/Adelaide', 'Adelaide (ACST)', 'australia australian south australia adelaide'),
  row('Australia/Brisbane', 'Brisbane (AEST)', 'australia australian queensland brisbane gold coast'),
  row('Australia/Sydney', 'Sydney (AEST)', 'australia australian new south wales sydney canberra'),
  row('Australia/Melbourne', 'Melbourne (AEST)', 'australia australian victoria melbourne'),
  row('Australia/Hobart', 'Hobart (AEST)', 'australia australian tasmania hobart'),
  row('Pacific/Auckland', 'Auckland (NZST)', 'new zealand kiwi auckland wellington christchurch'),
  row('Pacific/Fiji', 'Fiji (FJT)', 'fiji fijian suva'),
  row('Pacific/Guam', 'Guam (ChST)', 'guam chamorro northern mariana islands'),
  row('Pacific/Port_Moresby', 'Port Moresby (PGT)', 'papua new guinea png'),
];

/** The rows a picker search shows: all for blank text, else those whose label, value or keywords hold it. */
export function matchTimezones(search: string): TimezoneOption[] {
  // Only the ends are trimmed. Spaces inside the text stay and must match exactly, so "new  york"
  // with two spaces finds nothing.
  const needle = search.trim().toLowerCase();
  // A copy, so a caller that sorts or trims the result does not change the shared list. The row
  // objects themselves are still shared.
  if (needle === '') return [...TIMEZONE_OPTIONS];
  // The text may match anywhere, even inside a word: "oman" finds Dubai by its keyword and also
  // Bucharest, through "romania". It has to lie within a single field, so words spread over label
  // and keywords do not combine. Results are not ranked by how well they match.
  return TIMEZONE_OPTIONS.filter((option) => option.label.toLowerCase().includes(needle) || option.value.toLowerCase().includes(needle) || option.keywords.includes(needle));
}

/**
 * Turns a stored zone name into display text. The lookup is exact and case-sensitive, unlike the
 * search above.
 */
export function timezoneLabel(value: string): string {
  // Three outcomes: "Asia/Tokyo" gives "Tokyo (JST)", an unlisted "Europe/Dublin" is shown as it
  // is, and a blank value gives the prompt. The unlisted case matters because a saved record or
  // the system may supply a zone outside the list. The parentheses are required, since JavaScript
  // rejects `??` mixed with a bare `||`.
  return TIMEZONE_OPTIONS.find((option) => option.value === value)?.label ?? (value || 'Select timezone');
}
