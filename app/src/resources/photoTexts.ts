/** The receipt photo's texts: loaded with the screens that show one, not at start. */
export const photoTexts = {
  photoAttach: '附加收據照片',
  photoCamera: '拍照',
  photoFile: '選擇檔案',
  photoShrinking: '處理照片中…',
  photoWaiting: '照片等待上傳：有網路時會自動送出。',
  photoShow: '收據照片，點一下放大',
  photoAlt: '收據照片',
  photoTitle: '收據照片',
  photoAdded: '已附加收據照片。',
  photoUnreadable: '無法讀取這張照片。',
} as const;
