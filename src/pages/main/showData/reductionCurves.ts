// Moved to a shared place: the abnormality pages use these rules too.
export * from '@/common/curves/reductionCurves'
