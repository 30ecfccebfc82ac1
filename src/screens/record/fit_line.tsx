// Under the quality chips: how long the free space lasts at the chosen quality.
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";

import { platform } from "../../platform/platform";
import { MeasuredBitRates } from "../../recorder/bit_rates";
import { freeBytes } from "../../recorder/disk_watch";
import { fitText, recordableMs } from "../../recorder/time_left";
import type { VideoQuality } from "../../settings";
import { colors } from "../../theme";

/** Nothing where the platform does not tell the free space. */
export function FitLine(props: { quality: VideoQuality }) {
  const [bytes, setBytes] = useState<number | null>(null);
  useEffect(() => {
    let open = true;
    // Read each time the sheet opens: every recording takes from it.
    void freeBytes(platform().storage).then((free) => {
      if (open) setBytes(free);
    });
    return () => {
      open = false;
    };
  }, []);
  const ms = recordableMs(bytes, MeasuredBitRates.instance.bytesPerSecond(props.quality));
  if (ms === null) return null;
  return (
    <Typography data-testid="fit-line" sx={{ color: colors.mutedText, fontSize: 13, mt: 1 }}>
      {fitText(ms)}
    </Typography>
  );
}
