/** The application identifiers the two editions are built under. */
export const FREE_APPLICATION_ID = 'com.quorvint.QVT_Brimvale';
export const PAID_APPLICATION_ID = 'com.quorvint.brimvale';
