// The preview's two members by name: all the sign-in screen needs of the preview, so it is a face
// of its own and the sample data load with the signed-in frame.

/** The preview applicant: the holder of the sample bill requests and the applicant of bill 1042. */
export const PREVIEW_APPLICANT_NAME = 'Maya Brooks';
export const PREVIEW_SPONSOR_NAME = 'Daniel Hart';
