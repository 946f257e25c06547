/*
 * Builds the table that ties each photo path to a thin handler: the handler reads its values from
 * the request and passes them to a photo function. `organ` says where a route's organisation is
 * named, either as a parameter name or as a function of the parameters, and handlers then work
 * with the resolved `organ.id`. The two writing handlers return the answer of `addPoint` or
 * `savePhoto` as it stands, because those can refuse; the readers wrap their result in `ok`.
 */
import { photoPaths } from '../../../contract/paths'
import type { AppContext } from '../context'
import { organParam, pageNumber, pageSize, text } from '../params'
import {
  addPoint,
  dateGroups,
  dateTiles,
  listPoints,
  persons,
  savePhoto,
  sectionCards,
  subtreeIds,
} from '../photos/photos'
import { ok } from '../result'
import type { SealedRoute } from '../sealed'

/**
 * Photo points, photo records and the photo browsers. Every call names its organisation and is
 * answered for it and everything below it; the photo addresses in the answers are signed for
 * the caller who passed that check.
 */
export function photoRoutes(ctx: AppContext): SealedRoute[] {
  const { repos, settings } = ctx
  return [
    {
      path: photoPaths.easyPhotoPointAddApi,
      organ: 'orgId',
      handler: ({ params, userId, organ }) =>
        addPoint(repos, settings.now(), {
          userId,
          orgId: organ.id,
          pointName: text(params, 'pointName'),
        }),
    },
    {
      path: photoPaths.easyPhotoPointListApi,
      organ: 'orgId',
      handler: ({ organ }) => ok(listPoints(repos, organ.id)),
    },
    {
      path: photoPaths.easyPhotosAddApi,
      organ: 'dataScopeOrganId',
      // The writer comes from the handler's `userId` and the organisation from the resolved
      // `organ`, so the stored owner does not depend on other fields of the body.
      handler: ({ params, userId, organ }) =>
        savePhoto(repos, settings.now(), userId, {
          id: text(params, 'id'),
          photoPointId: text(params, 'photoPointId'),
          orgId: organ.id,
          groupCurrentDate: text(params, 'groupCurrentDate'),
          photoDesc: text(params, 'photoDesc'),
        }),
    },
    {
      path: photoPaths.easyPhotosPersonListApi,
      organ: organParam,
      handler: ({ organ }) => ok(persons(repos, subtreeIds(repos, organ.id))),
    },
    {
      path: photoPaths.projectPhotosListApi,
      organ: 'orgId',
      handler: ({ organ }) => ok(sectionCards(ctx, organ.id)),
    },
    {
      path: photoPaths.queryDatePhotosApi,
      organ: organParam,
      handler({ params, organ }) {
        // The organisation becomes the ids of its whole subtree here, so a project's browser also
        // shows what its sections took.
        const filter = {
          orgIds: subtreeIds(repos, organ.id),
          createUser: text(params, 'createUser'),
          photoPointId: text(params, 'photoPointId'),
        }
        return ok(dateGroups(ctx, filter, pageNumber(params), pageSize(params, 10, 50)))
      },
    },
    {
      path: photoPaths.queryProjectDatePhotosApi,
      organ: organParam,
      handler: ({ organ }) => ok(dateTiles(ctx, subtreeIds(repos, organ.id))),
    },
  ]
}
