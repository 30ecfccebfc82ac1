/** The folder of the MuMu emulator that its host computer sees. */
export const muMuSharedFolder = "/mnt/shared/MuMuShared";
export const muMuExportFolder = `${muMuSharedFolder}/Movies/Clipwick`;
