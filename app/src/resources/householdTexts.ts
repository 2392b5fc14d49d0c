/**
 * The household screen's texts. Kept beside the others but in a module of their own, so that only that
 * screen, loaded when first shown, carries them and the start stays as small as it is.
 */
export const householdTexts = {
  householdIntro: '和家人一起採購：同一個家庭的成員看得到彼此進行中的採購與購物清單。',
  householdName: '家庭名稱',
  householdCreate: '建立家庭',
  householdJoin: '加入家庭',
  householdCode: '邀請碼',
  householdScan: '掃描邀請碼',
  householdScanPrompt: '對準家人手機上的邀請碼 QR 碼',
  householdScanNotCode: '這不是家庭邀請碼',
  householdMembers: '成員',
  householdOwner: '建立者',
  householdMe: '（我）',
  householdInvite: '邀請家人',
  householdInviteHint: '請家人在「家庭」輸入這組邀請碼或掃描 QR 碼。可以用一次，',
  householdInviteUntil: ' 前有效。',
  householdInviteQr: '邀請碼的 QR 碼',
  householdRemove: '移除',
  confirmHouseholdRemove: '確定請這位成員離開家庭？',
  householdLeave: '離開家庭',
  confirmHouseholdLeave: '確定離開家庭？你的採購會留在你這裡，家人不再看得到。',
  householdLeft: '已離開家庭。',
  householdJoined: '已加入家庭。',
  householdNeedsOnline: '家庭的設定需要連上網路。',
} as const;
