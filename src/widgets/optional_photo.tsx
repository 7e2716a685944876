import { Box, Button } from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import { PhotoKind, type DefectPhoto } from '../models';
import type { ProjectData } from '../project/project_data';
import { PhotoThumb, usePhotoTaker } from './defect_widgets';

export interface OptionalPhotoProps {
  data: ProjectData;
  /** Where the photo is taken, as its stamp names it. */
  place: string;
  kind?: PhotoKind;
  photo: DefectPhoto | undefined;
  onPhoto: (photo: DefectPhoto) => void;
}

/** A dialog's one optional photo: its thumb once taken, and the button that takes it; a second photo takes the place of the first, a cancelled one keeps it. */
export function OptionalPhoto({ data, place, kind = PhotoKind.defect, photo, onPhoto }: OptionalPhotoProps) {
  const { taking, take } = usePhotoTaker(data);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
      {photo && <PhotoThumb photo={photo} size={64} />}
      <Button variant="outlined" startIcon={<CameraAltOutlinedIcon />} onClick={() => void take(place, onPhoto, kind)} disabled={taking}>
        {photo ? 'Druga slika' : 'Slika (nije obavezna)'}
      </Button>
    </Box>
  );
}
