/** The picture of a day without appointments: the largest thing the Today screen shows then. */
export const NO_APPOINTMENTS_PICTURE = 'assets/undraw_empty_xct9.svg';
