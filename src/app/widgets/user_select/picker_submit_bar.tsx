// The text button under a user picker that sends the choice ("添加", "创建").
export function PickerSubmitBar({
  className,
  label,
  onClick,
}: {
  className: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <div style={{ padding: 10, flex: 'none' }}>
      <button
        type="button"
        className={className}
        onClick={() => onClick()}
        style={{
          border: 'none',
          background: 'transparent',
          color: '#2196F3',
          fontSize: 16,
          padding: 8,
        }}
      >
        {label}
      </button>
    </div>
  );
}
