/** The platform's own short toast, for hints such as the exit hint of the back button. */
export type SystemToast = (text: string) => void;
