package android.util;

public class TypedValue {
    public int data;
    public int resourceId;

    public TypedValue() {
    }
}
