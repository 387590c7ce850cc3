/** How a short message reads: a success, an error or plain information. */
export type MessageTone = 'success' | 'error' | 'info';
