import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import type { PlanPin } from '../models';
import { planCrop } from '../pictures/plan_images';
import type { ProjectData } from '../project/project_data';
import { useObjectUrl } from './object_url';

// The piece of a plan sheet around a pin, as the defect form and the defect details show it:
// nothing while it loads or when the sheet cannot be cut, so a missing drawing leaves no gap.

/** The crop of the pin's sheet around the pin; none while it loads or when there is none. */
export function usePlanCrop(data: ProjectData, pin: PlanPin | undefined): Uint8Array | undefined {
  const [crop, setCrop] = useState<{ key: string; bytes: Uint8Array | undefined }>();
  const key = pin ? `${pin.planId}\u0000${pin.x}\u0000${pin.y}` : '';
  useEffect(() => {
    if (!pin) return;
    let current = true;
    void planCrop(data, pin.planId, pin.x, pin.y).then((bytes) => {
      if (current) setCrop({ key, bytes });
    });
    return () => {
      current = false;
    };
    // The pin's place is the key: a new pin object at the same place cuts nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, key]);
  return crop?.key === key ? crop.bytes : undefined;
}

export interface PlanCropPictureProps {
  data: ProjectData;
  pin: PlanPin | undefined;
  maxHeight: number;
  /** Stands above the picture, and only once there is one. */
  heading?: string;
}

export function PlanCropPicture({ data, pin, maxHeight, heading }: PlanCropPictureProps) {
  const crop = usePlanCrop(data, pin);
  const url = useObjectUrl(crop);
  if (!crop || !url) return null;
  return (
    <Box>
      {heading && (
        <Typography variant="subtitle2" component="h3" sx={{ mt: 1, mb: 0.5, fontWeight: 700 }}>
          {heading}
        </Typography>
      )}
      <Box
        component="img"
        src={url}
        alt="Mesto na projektu"
        sx={{ display: 'block', maxWidth: '100%', maxHeight, objectFit: 'contain', mx: 'auto' }}
      />
    </Box>
  );
}
