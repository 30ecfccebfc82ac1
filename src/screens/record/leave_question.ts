/** What back at the root asks during a recording, and the answers it takes. */
export const leaveQuestion = "正在錄影，要停止並離開嗎？";

export type LeaveAnswer = "continue" | "stopAndLeave";
