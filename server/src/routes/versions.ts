/*
 * Answers the query for the newest published app version of a type, joining the version's record
 * with that of its package file.
 */
import { versionPaths } from '../../../contract/paths'
import type { AppContext } from '../context'
import { int } from '../params'
import { fail, ok } from '../result'
import type { SealedRoute } from '../sealed'
import { filePath } from './files'

export function versionRoutes({ repos }: AppContext): SealedRoute[] {
  return [
    {
      path: versionPaths.queryNewVersionApi,
      handler({ params }) {
        const versionType = int(params, 'versionType')
        // Whatever `int` makes of a missing or odd value, only 1 and 2 get past this line.
        if (versionType !== 1 && versionType !== 2) return fail('版本类型错误')
        const v = repos.appVersions.newest(versionType)
        // Nothing published yet is a success with null data, not a failure.
        if (!v) return ok(null)
        // A version without a file, or whose file record is not found, is still answered, with
        // `fileDO` null.
        const file = v.fileId ? repos.files.get(v.fileId) : undefined
        return ok({
          id: v.id,
          versionNo: v.versionNo,
          versionType: v.versionType,
          appStoreUrl: v.appStoreUrl,
          remark: v.remark,
          createTime: v.createTime,
          fileDO: file
            ? {
                id: file.id,
                filePath: filePath(file.storedName),
                fileRealName: file.fileRealName,
                fileSize: file.fileSize,
              }
            : null,
        })
      },
    },
  ]
}
