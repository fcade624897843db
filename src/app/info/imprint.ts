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

// Typed here, so that a build whose settings lack a member does not compile.
export const imprint: Imprint = environment.imprint;
