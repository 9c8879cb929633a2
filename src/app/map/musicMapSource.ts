// The map's reads. The model and its genre vocabulary belong to the frame, which the archive does
// not import, so the map is built here over the archive's locked entry list.

import { archiveRepository } from '../../archive/repositoryLockProxy';
import { buildAbstractMusicMap, type AbstractMusicMap, type VisualizationFilter } from './musicMap';

export async function abstractMusicMap(filter: VisualizationFilter): Promise<AbstractMusicMap> {
  return buildAbstractMusicMap(await archiveRepository.listEntries(), filter);
}
