import { environment } from '../../environments/environment';

/** The operator, the app builder and customer service: settings of the build, never translated. */
export interface Imprint {
  company: string;
  street: string;
  /** postcode and city */
  city: string;
  registerNumber: string;
  /** the operator's representative */
  person: string;
  email: string;
  faqUrl: string;
  serviceEmail: string;
  /** the company that built the app */
  realisation: string;
  builderStreet: string;
  builderCity: string;
  builderEmail: string;
  builderWebSite: string;
}

/** Stand-ins for members a build does not set yet; each says that it is one. */
const PLACEHOLDERS: Imprint = {
  company: 'Kivo (placeholder company)',
  street: 'Placeholder Street 1',
  city: '00000 Placeholder City',
  registerNumber: 'HRB 00000 (placeholder)',
  person: 'Placeholder Person',
  email: 'hello@kivo.example.org',
  faqUrl: `${environment.webSite}/faq`,
  serviceEmail: 'support@kivo.example.org',
  realisation: 'Kivo team (placeholder)',
  builderStreet: 'Placeholder Street 2',
  builderCity: '00000 Placeholder City',
  builderEmail: 'build@kivo.example.org',
  builderWebSite: 'https://kivo.example.org',
};

export const imprint: Imprint = {
  ...PLACEHOLDERS,
  ...(environment.imprint as Partial<Imprint>),
};
