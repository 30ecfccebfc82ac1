/** The blocked camera's words. */
export const blockedText = "無法使用相機";
