import Constants from 'expo-constants';

export const DEFAULT_APP_VERSION = '1.0.0';

type Part = string | null | undefined;

const clean = (part: Part): string => (typeof part === 'string' ? part.trim() : '');

export function joinDeviceParts(parts: Part[]): string {
  return parts.map(clean).filter(Boolean).join(' · ');
}

export function appVersionText(): string {
  return `app ${clean(Constants.expoConfig?.version) || DEFAULT_APP_VERSION}`;
}

/** "Samsung SM-A515F"; the maker is left out when the model name already starts with it. */
export function modelText(manufacturer: Part, modelName: Part): string {
  const maker = clean(manufacturer);
  const model = clean(modelName);
  const brand = maker ? maker.charAt(0).toUpperCase() + maker.slice(1) : '';
  if (!model) return brand;
  if (!brand || model.toLowerCase().startsWith(brand.toLowerCase())) return model;
  return `${brand} ${model}`;
}

export function osText(osName: Part, osVersion: Part): string {
  return [clean(osName), clean(osVersion)].filter(Boolean).join(' ');
}

// Order matters: Edge, Opera and Samsung Internet also carry "Chrome/" in their user agents.
const BROWSERS: readonly [name: string, pattern: RegExp][] = [
  ['Edge', /Edg(?:e|A|iOS)?\/(\d+)/],
  ['Opera', /(?:OPR|Opera)\/(\d+)/],
  ['Samsung Internet', /SamsungBrowser\/(\d+)/],
  ['Firefox', /(?:Firefox|FxiOS)\/(\d+)/],
  ['Chrome', /(?:Chrome|CriOS)\/(\d+)/],
  ['Safari', /Version\/(\d+)[\d.]*(?: Mobile\/\S+)? Safari\//],
];

/** A brief browser name with its major version, or undefined when the agent is not recognised. */
export function browserName(userAgent: Part): string | undefined {
  const agent = clean(userAgent);
  if (!agent) return undefined;
  for (const [name, pattern] of BROWSERS) {
    const match = pattern.exec(agent);
    if (match) return `${name} ${match[1]}`;
  }
  return undefined;
}
